// The first inline script of index.html: decides whether the app opens at the home tab (else the
// drawn first screen is skipped) and, if so, sends the tab's first data requests at once, before
// any of the app's code has arrived. The service client takes their replies over (adoptEarly).
// The pictures of the first goods page's first rows are asked for as soon as it answers, as the
// picture component asks for them (same address, HTTP-cached for a day), so the tab's own fetches
// are answered from the browser's cache instead of starting two round trips later. Low priority:
// the scripts go first. The slideshow's pictures (the first with high priority, as the slideshow
// asks for it) and the first screen's own pictures (home tab, tab bar) are asked for once the
// drawn first screen has painted, so that paint, the largest on the screen, waits for none of
// them, yet they no longer wait for the app's code. With the goods pictures, the code that shows
// and keeps pictures is preloaded: the app asks for it only when its first picture comes on
// screen, a round trip after its own code has run.
// The build fills in that code's files (PICTURE_CODE); before the build the list is empty.
import type { Plugin } from 'vite'
import { HOME_FIRST_GOODS, HOME_FIRST_PICTURES, HOME_PICTURES, HOME_REQUESTS, homeGoodsFields, SLIDESHOW } from '../src/app/homeRequests.ts'
import { HOME_ROUTE, TAB_ROUTES, tabIconFile } from '../src/tabRoutes.ts'
import { DEFAULT_QUALITY, NETWORK_URL, QUALITY } from '../src/components/vorn/imageCache.ts'

const PLACEHOLDER = '<!--shop:early-->'
export const PICTURE_CODE = '[/*shop:picture-code*/]'
const ID = '__first_class__'
// every picture of the home tab's first screen that is not page data: its own and the tab bar's
const FIRST_STATIC_PICTURES = [...Object.values(HOME_PICTURES), ...TAB_ROUTES.map((tab) => tabIconFile(tab.icon, tab.path === HOME_ROUTE))]

/** `apiBase`: the backend's address, empty for the page's own origin; `appBase`: the app's base path. */
export function earlyScript(apiBase: string, appBase = '/'): string {
  const goods = homeGoodsFields(ID)
  return `(function(){
var hash=location.hash;
if(hash&&!/^#\\/?(pages\\/tabbar\\/home)?(\\?|$)/.test(hash)){document.documentElement.className="boot-skip";return}
if(!window.fetch||!window.URLSearchParams)return;
var base=${JSON.stringify(apiBase)}||location.origin+"/prod-app";
var token="";try{var t=JSON.parse(localStorage.getItem("qv:TOKEN"));if(typeof t==="string")token=t}catch(e){}
var out=window.__shopEarly=[];
function get(path,fields){var p=new URLSearchParams();for(var k in fields)p.append(k,String(fields[k]));var body=p.toString();
var o={path:path,body:body,token:token,done:false};
o.reply=fetch(base+path+(body?"?"+body:""),{headers:{ApiAuthorization:token,"Content-Type":"application/x-www-form-urlencoded"}}).then(function(res){return res.text().then(function(text){o.done=true;return{status:res.status,text:text}})});
out.push(o);return o.reply}
function data(x){var d=JSON.parse(x.text);return d&&d.code===200?d.data:null}
var net=${NETWORK_URL.toString()},pictures=[];
function picture(u,high){var i=new Image();i.fetchPriority=high?"high":"low";i.src=u;pictures.push(i)}
var painted=new Promise(function(ok){document.addEventListener("DOMContentLoaded",function(){var b=document.querySelector(".boot-shell__banner");
function go(){requestAnimationFrame(function(){setTimeout(ok)})}if(!b||b.complete)go();else{b.addEventListener("load",go);b.addEventListener("error",go)}})});
painted.then(function(){${JSON.stringify(FIRST_STATIC_PICTURES)}.forEach(function(f){picture(${JSON.stringify(appBase)}+f)})});
${JSON.stringify(HOME_REQUESTS)}.forEach(function(q){var r=get(q.path,q.fields);
if(q.path===${JSON.stringify(SLIDESHOW)})Promise.all([r,painted]).then(function(a){var d=data(a[0]),l=d&&(d.forEach?d:d.list);if(!l||!l.forEach)return;
l.forEach(function(e,n){var u=e&&e.img;if(typeof u==="string"&&u)picture(u,n===0)})})["catch"](function(){});
if(q.path==="/api/goods/findGoodsClassifyApiNotPageList")r.then(function(x){var d=data(x),first=d&&d[0];
if(first){var f=${JSON.stringify(goods)};for(var k in f)if(f[k]===${JSON.stringify(ID)})f[k]=first.goodsClassifyId;
get(${JSON.stringify(HOME_FIRST_GOODS)},f).then(function(y){var p=data(y),l=p&&p.list;if(!l||!l.forEach)return;
var seen={},any=0;l.slice(0,${HOME_FIRST_PICTURES}).forEach(function(g){var u=g&&g.goodsMasterDrawing;if(typeof u!=="string"||!net.test(u))return;
if(u.indexOf(${JSON.stringify(QUALITY)})<0)u+=${JSON.stringify(QUALITY + DEFAULT_QUALITY)};if(seen[u])return;seen[u]=any=1;
fetch(u,{priority:"low"})["catch"](function(){})});
if(any)${PICTURE_CODE}.forEach(function(u){var k=document.createElement("link");k.rel="modulepreload";k.href=u;document.head.appendChild(k)})})}})["catch"](function(){})});
})()`
}

export function earlyRequests(apiBase: string | undefined): Plugin {
  let appBase = '/'
  return {
    name: 'shop:early-requests',
    configResolved(config) {
      appBase = config.base
    },
    transformIndexHtml(html) {
      if (!html.includes(PLACEHOLDER)) throw new Error('early requests: index.html lacks ' + PLACEHOLDER)
      return html.replace(PLACEHOLDER, `<script>${earlyScript((apiBase ?? '').replace(/\/+$/, ''), appBase)}</script>`)
    },
  }
}
