// The first inline script of index.html: decides whether the app opens at the home tab (else the
// drawn first screen is skipped) and, if so, sends the tab's first data requests at once, before
// any of the app's code has arrived. The service client takes their replies over (adoptEarly).
import type { Plugin } from 'vite'
import { HOME_FIRST_GOODS, HOME_REQUESTS, homeGoodsFields } from '../src/app/homeRequests.ts'

const PLACEHOLDER = '<!--shop:early-->'
const ID = '__first_class__'

export function earlyScript(apiBase: string): string {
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
${JSON.stringify(HOME_REQUESTS)}.forEach(function(q){var r=get(q.path,q.fields);
if(q.path==="/api/goods/findGoodsClassifyApiNotPageList")r.then(function(x){var d=JSON.parse(x.text),first=d&&d.code===200&&d.data&&d.data[0];
if(first){var f=${JSON.stringify(goods)};for(var k in f)if(f[k]===${JSON.stringify(ID)})f[k]=first.goodsClassifyId;get(${JSON.stringify(HOME_FIRST_GOODS)},f)}})["catch"](function(){})});
})()`
}

export function earlyRequests(apiBase: string | undefined): Plugin {
  return {
    name: 'shop:early-requests',
    transformIndexHtml(html) {
      if (!html.includes(PLACEHOLDER)) throw new Error('early requests: index.html lacks ' + PLACEHOLDER)
      return html.replace(PLACEHOLDER, `<script>${earlyScript((apiBase ?? '').replace(/\/+$/, ''))}</script>`)
    },
  }
}
