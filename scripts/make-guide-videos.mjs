// Draws the operation guide's three clips (server/assets/videos/guide_*.mp4): a phone showing the
// shop's screens step by step beside the step list, animated on a canvas and recorded by the
// browser's MediaRecorder as H.264 MP4. Run: node scripts/make-guide-videos.mjs (Debian's Chromium).
import { writeFile } from 'node:fs/promises'
import { chromium } from 'playwright-core'
import { findChromium } from './chromium.mjs'

/**
 * The trailing slash matters: file names are later resolved against this URL, and without it they
 * would replace the last folder.
 */
const OUT = new URL('../server/assets/videos/', import.meta.url)
const SECONDS_PER_STEP = 2.6

// Each step: the caption on the right and what the phone shows. Screens are drawn from a few
// kinds of blocks, in the shop's colours.
const GUIDES = {
  'guide_shopping.mp4': {
    title: '如何选购商品并下单',
    steps: [
      { caption: '在首页选择商品分类', screen: { title: '首页', kind: 'grid', tap: [0.5, 0.42] } },
      { caption: '查看详情，点击立即购买', screen: { title: '商品详情', kind: 'detail', tap: [0.72, 0.9] } },
      { caption: '确认地址，选择支付方式', screen: { title: '确认订单', kind: 'form', rows: ['收货地址', '支付宝', '微信'], tap: [0.72, 0.9] } },
    ],
  },
  'guide_orders.mp4': {
    title: '如何查看订单和物流',
    steps: [
      { caption: '打开「我的」，进入我的订单', screen: { title: '我的', kind: 'menu', rows: ['我的订单', '收货地址', '我的钱包'], tap: [0.5, 0.47] } },
      { caption: '在待收货中找到订单', screen: { title: '我的订单', kind: 'orders', tap: [0.74, 0.53] } },
      { caption: '点击查看物流，跟踪包裹', screen: { title: '物流信息', kind: 'timeline', rows: ['已签收', '派送中', '运输中', '已发货'] } },
    ],
  },
  'guide_wallet.mp4': {
    title: '如何提现到银行卡',
    steps: [
      { caption: '进入我的钱包，点击提现', screen: { title: '我的钱包', kind: 'wallet', tap: [0.5, 0.62] } },
      { caption: '选择银行卡，输入金额', screen: { title: '提现', kind: 'form', rows: ['到账银行卡', '提现金额', '手续费'], tap: [0.72, 0.9] } },
      { caption: '输入支付密码，等待到账', screen: { title: '提现', kind: 'password' } },
    ],
  },
}

/** Runs in the page: draws frame after frame for the guide and records them. */
async function record({ guide, secondsPerStep }) {
  // The browser gets this function as source text, so its helpers and constants have to be inside
  // it; values from the module arrive only through the argument.
  const W = 640
  const H = 360
  const canvas = document.createElement('canvas')
  canvas.width = W
  canvas.height = H
  document.body.appendChild(canvas)
  const c = canvas.getContext('2d')
  const TEAL = '#2abfb4'
  const FONT = '"Noto Sans CJK SC", "Noto Sans SC", sans-serif'
  // The extra 0.8 s holds the last step: three steps of 2.6 s make a clip of 8.6 s.
  const total = guide.steps.length * secondsPerStep + 0.8

  const round = (x, y, w, h, r, fill) => {
    c.beginPath()
    c.roundRect(x, y, w, h, r)
    c.fillStyle = fill
    c.fill()
  }
  // With the middle baseline, y is the centre of the line of text, while align decides whether x
  // is its left edge, centre or right edge.
  const text = (s, x, y, size, color, weight = 400, align = 'left') => {
    c.font = `${weight} ${size}px ${FONT}`
    c.fillStyle = color
    c.textAlign = align
    c.textBaseline = 'middle'
    c.fillText(s, x, y)
  }
  // Three corners are curved and closePath cuts the fourth straight; the turn by 45 degrees then
  // makes the straight side face left.
  const leaf = (x, y, r, color) => {
    c.save()
    c.translate(x, y)
    c.rotate(-Math.PI / 4)
    c.beginPath()
    c.moveTo(0, -r)
    c.quadraticCurveTo(r, -r, r, 0)
    c.quadraticCurveTo(r, r, 0, r)
    c.quadraticCurveTo(-r, r, -r, 0)
    c.closePath()
    c.fillStyle = color
    c.fill()
    c.restore()
  }

  // Draws one phone screen in the given rectangle; t is the progress through the step, from 0 to
  // 1. The clip keeps blocks and tap ring within the rounded corners, and the restore at the end
  // must match this save or later drawing stays clipped.
  function screen(s, x, y, w, h, t) {
    round(x, y, w, h, 14, '#f4f6f6')
    c.save()
    c.beginPath()
    c.roundRect(x, y, w, h, 14)
    c.clip()
    c.fillStyle = TEAL
    c.fillRect(x, y, w, 34)
    text(s.title, x + w / 2, y + 19, 12, '#fff', 600, 'center')
    const inner = { x: x + 10, y: y + 44, w: w - 20 }
    const palette = ['#f6d9c4', '#d6efe9', '#e4dcf3', '#dbe7f8', '#f3e9c6', '#f7dbe2']
    if (s.kind === 'grid') {
      // Two columns of three cards: with an inner width of 142, card 3 is in column 1, row 1, so
      // it starts 74 right and 78 down, leaving a gap of 6 between columns.
      for (let i = 0; i < 6; i++) {
        const col = i % 2
        const row = Math.floor(i / 2)
        const cx = inner.x + col * (inner.w / 2 + 3)
        const cy = inner.y + row * 78
        round(cx, cy, inner.w / 2 - 3, 72, 8, '#fff')
        round(cx + 6, cy + 6, inner.w / 2 - 15, 42, 6, palette[i])
        leaf(cx + (inner.w / 2 - 3) / 2, cy + 27, 8, TEAL)
        round(cx + 6, cy + 54, 40, 6, 3, '#ccc')
        text('¥' + [128, 68, 199, 88, 56, 236][i], cx + 8, cy + 66, 9, '#f83e46', 700)
      }
    } else if (s.kind === 'detail') {
      round(inner.x, inner.y, inner.w, 120, 8, '#f6d9c4')
      leaf(inner.x + inner.w / 2, inner.y + 60, 22, TEAL)
      text('灵芝孢子粉胶囊', inner.x, inner.y + 138, 12, '#222', 600)
      text('¥128', inner.x, inner.y + 160, 14, '#f83e46', 700)
      round(inner.x, inner.y + 176, inner.w, 40, 6, '#fff')
      text('规格  0.35g×60粒/瓶', inner.x + 10, inner.y + 196, 9, '#666')
    } else if (s.kind === 'form' || s.kind === 'menu') {
      s.rows.forEach((label, i) => {
        round(inner.x, inner.y + i * 42, inner.w, 36, 6, '#fff')
        text(label, inner.x + 10, inner.y + i * 42 + 18, 10, '#333')
        text('›', inner.x + inner.w - 12, inner.y + i * 42 + 18, 12, '#bbb')
      })
    } else if (s.kind === 'orders') {
      for (let i = 0; i < 2; i++) {
        const oy = inner.y + i * 96
        round(inner.x, oy, inner.w, 88, 8, '#fff')
        round(inner.x + 8, oy + 8, 44, 44, 6, palette[i + 1])
        text(i ? '阿胶红枣膏' : '灵芝孢子粉', inner.x + 60, oy + 20, 10, '#222', 600)
        text('待收货', inner.x + inner.w - 8, oy + 20, 9, TEAL, 400, 'right')
        round(inner.x + inner.w - 64, oy + 60, 56, 20, 10, '#fff')
        // The outline is stroked separately because the rounded-box helper only fills.
        c.strokeStyle = TEAL
        c.lineWidth = 1
        c.beginPath()
        c.roundRect(inner.x + inner.w - 64, oy + 60, 56, 20, 10)
        c.stroke()
        text('查看物流', inner.x + inner.w - 36, oy + 70, 9, TEAL, 400, 'center')
      }
    } else if (s.kind === 'timeline') {
      s.rows.forEach((label, i) => {
        const ly = inner.y + 10 + i * 46
        // The connecting line goes in before the dots, so this dot and the next cover its ends;
        // the last row has nothing below to connect to.
        if (i < s.rows.length - 1) {
          c.fillStyle = '#d5dadf'
          c.fillRect(inner.x + 9, ly, 2, 46)
        }
        c.beginPath()
        c.arc(inner.x + 10, ly, i === 0 ? 7 : 5, 0, Math.PI * 2)
        c.fillStyle = i === 0 ? TEAL : '#c8cdd2'
        c.fill()
        text(label, inner.x + 26, ly, 11, i === 0 ? TEAL : '#666', i === 0 ? 600 : 400)
        round(inner.x + 26, ly + 12, inner.w * 0.6, 5, 2.5, '#e1e4e8')
      })
    } else if (s.kind === 'wallet') {
      const g = c.createLinearGradient(inner.x, inner.y, inner.x + inner.w, inner.y + 100)
      g.addColorStop(0, '#38cfc3')
      g.addColorStop(1, '#1b9f95')
      round(inner.x, inner.y, inner.w, 100, 10, g)
      text('可提现金额(元)', inner.x + 12, inner.y + 24, 9, '#e8fbf9')
      text('¥2368.50', inner.x + 12, inner.y + 56, 18, '#fff', 700)
      round(inner.x + inner.w / 2 - 40, inner.y + 118, 80, 28, 14, TEAL)
      text('提现', inner.x + inner.w / 2, inner.y + 132, 11, '#fff', 600, 'center')
    } else if (s.kind === 'password') {
      round(inner.x, inner.y + 40, inner.w, 110, 10, '#fff')
      text('请输入支付密码', inner.x + inner.w / 2, inner.y + 62, 11, '#222', 600, 'center')
      // One dot appears per eighth of the step: t = 0.3 shows two, and all six are there at 0.75,
      // which leaves the last quarter for the confirmation text.
      const filled = Math.min(6, Math.floor(t * 8))
      for (let i = 0; i < 6; i++) {
        const bx = inner.x + 10 + i * ((inner.w - 20) / 6)
        c.strokeStyle = '#ddd'
        c.strokeRect(bx, inner.y + 84, (inner.w - 20) / 6, 30)
        if (i < filled) {
          c.beginPath()
          c.arc(bx + (inner.w - 20) / 12, inner.y + 99, 4, 0, Math.PI * 2)
          c.fillStyle = '#222'
          c.fill()
        }
      }
      if (filled === 6) text('提现申请已提交', inner.x + inner.w / 2, inner.y + 136, 10, TEAL, 600, 'center')
    }
    // The button is tied to the bottom of the screen so that the taps at [0.72, 0.9] hit it: at a
    // height of 300 the tap is at 270 and the button spans 260 to 288.
    if (s.kind === 'detail' || (s.kind === 'form' && s.tap)) {
      round(inner.x + inner.w * 0.45, y + h - 40, inner.w * 0.55, 28, 14, TEAL)
      text(s.kind === 'detail' ? '立即购买' : '立即支付', inner.x + inner.w * 0.725, y + h - 26, 11, '#fff', 600, 'center')
    }
    // a finger's tap: a ring that grows and fades late in the step
    if (s.tap && t > 0.45) {
      // k goes from 0 at t = 0.45 to 1 at t = 0.8. Halfway, at 0.625, the ring has radius 15 and
      // opacity 0.225; at 1 it is fully transparent and just the inner dot remains.
      const k = Math.min(1, (t - 0.45) / 0.35)
      c.beginPath()
      c.arc(x + s.tap[0] * w, y + s.tap[1] * h, 8 + 14 * k, 0, Math.PI * 2)
      c.fillStyle = `rgba(42,191,180,${0.45 * (1 - k)})`
      c.fill()
      c.beginPath()
      c.arc(x + s.tap[0] * w, y + s.tap[1] * h, 8, 0, Math.PI * 2)
      c.fillStyle = 'rgba(34,34,34,0.35)'
      c.fill()
    }
    c.restore()
  }

  // Paints the whole picture for a moment in the clip. The opaque background comes first and wipes
  // the previous frame, so the result depends on the time alone.
  function frame(seconds) {
    const bg = c.createLinearGradient(0, 0, W, H)
    bg.addColorStop(0, '#eafaf8')
    bg.addColorStop(1, '#d3f1ed')
    c.fillStyle = bg
    c.fillRect(0, 0, W, H)
    c.beginPath()
    c.arc(W * 0.88, H * 0.12, 90, 0, Math.PI * 2)
    c.fillStyle = 'rgba(255,255,255,0.55)'
    c.fill()
    leaf(W * 0.93, H * 0.86, 26, 'rgba(42,191,180,0.18)')
    // Both values are clamped for the hold at the end: at 8 s the division gives step 3, which
    // becomes 2, the last index, and its progress of 1.08 becomes 1.
    const index = Math.min(guide.steps.length - 1, Math.floor(seconds / secondsPerStep))
    const within = Math.min(1, (seconds - index * secondsPerStep) / secondsPerStep)
    // the phone
    round(46, 14, 178, 332, 24, '#222')
    // The screen is centred in the phone's body, with a rim of 8 at the sides and 16 above and
    // below.
    screen(guide.steps[index].screen, 54, 30, 162, 300, within)
    round(115, 20, 40, 5, 2.5, '#444')
    // brand, title and steps
    leaf(272, 44, 9, '#2abfb4')
    text('Quenvale堂 操作指南', 290, 44, 13, '#1b9f95', 600)
    text(guide.title, 262, 84, 22, '#222', 700)
    guide.steps.forEach((step, i) => {
      const sy = 140 + i * 62
      const on = i === index
      const done = i < index
      round(262, sy - 22, 340, 48, 12, on ? '#fff' : 'rgba(255,255,255,0.45)')
      c.beginPath()
      c.arc(290, sy + 2, 13, 0, Math.PI * 2)
      c.fillStyle = on || done ? '#2abfb4' : '#c7d3d1'
      c.fill()
      text(done ? '✓' : String(i + 1), 290, sy + 2, 13, '#fff', 700, 'center')
      text(step.caption, 314, sy + 2, 15, on ? '#222' : '#7a8785', on ? 600 : 400)
      // The bar under the current caption grows with the step's progress, up to 270 pixels.
      if (on) round(314, sy + 16, 270 * within, 3, 1.5, '#2abfb4')
    })
  }

  const stream = canvas.captureStream(30)
  const recorder = new MediaRecorder(stream, { mimeType: 'video/mp4;codecs=avc1.42E01E', videoBitsPerSecond: 350_000 })
  const chunks = []
  recorder.ondataavailable = (e) => e.data.size && chunks.push(e.data)
  // The handler is set before stop is called. The recorder delivers its last data before the stop
  // event, so once this resolves the chunks are complete.
  const stopped = new Promise((resolve) => (recorder.onstop = resolve))
  // The canvas is painted before recording starts, so the clip does not open on an empty picture.
  frame(0)
  recorder.start()
  const start = performance.now()
  await new Promise((resolve) => {
    const tick = () => {
      // Time comes from the clock, not from a frame count: a slow machine drops frames but keeps
      // the speed, and recording takes as long as the clip plays.
      const seconds = (performance.now() - start) / 1000
      frame(Math.min(seconds, total))
      if (seconds >= total) resolve()
      else requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  recorder.stop()
  await stopped
  const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer())
  // The result leaves the page as serialised data, so the bytes travel as base64. Adding one
  // character at a time avoids passing a huge argument list to fromCharCode.
  let binary = ''
  for (const b of bytes) binary += String.fromCharCode(b)
  return btoa(binary)
}

// The recorder writes a fragmented MP4, whose length a player learns only while playing it
// ("0:03" until then). It is rewritten here as a plain MP4: one movie box with the full sample
// tables of the one video track, then the samples.
function children(buf, start, end) {
  const out = []
  // Lists the boxes of one level without descending into them; at, body and end are positions in
  // the whole buffer. Fewer than 8 remaining bytes cannot hold a header and end the loop.
  for (let at = start; at + 8 <= end; ) {
    let size = buf.readUInt32BE(at)
    const type = buf.toString('latin1', at + 4, at + 8)
    let head = 8
    // A size of 1 means that a 64-bit size follows the type, making the header 16 bytes long; a
    // size of 0 means the box runs to the end of its container.
    if (size === 1) {
      size = Number(buf.readBigUInt64BE(at + 8))
      head = 16
    } else if (size === 0) size = end - at
    out.push({ type, at, size, body: at + head, end: at + size })
    at += size
  }
  return out
}
const find = (list, type) => list.find((b) => b.type === type)
/**
 * The size field counts its own 8-byte header: a payload of 12 bytes is written with size 20.
 */
function box(type, ...parts) {
  const body = Buffer.concat(parts)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length + 8)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, body])
}
/**
 * A box whose payload begins with a version byte and 24 bits of flags, as the sample tables need.
 */
function full(type, version, flags, ...parts) {
  const vf = Buffer.alloc(4)
  vf.writeUInt32BE(((version & 0xff) << 24) | (flags & 0xffffff))
  return box(type, vf, ...parts)
}
/**
 * Packs numbers as big-endian 32-bit words, the form of the table entries; the shift makes them
 * unsigned, since the buffer method rejects negative values.
 */
const u32 = (...values) => {
  const b = Buffer.alloc(values.length * 4)
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4))
  return b
}
/** A header box (mvhd, tkhd, mdhd) with its duration set; version 0 and 1 alike. */
function withDuration(buf, b, duration, durationAt) {
  // Works on a copy, leaving the recording untouched. It includes the 8-byte box header, so the
  // version is at index 8 and durationAt counts from the start of the box.
  const copy = Buffer.from(buf.subarray(b.at, b.end))
  const version = copy[8]
  const at = durationAt(version)
  if (version === 1) copy.writeBigUInt64BE(BigInt(duration), at)
  else copy.writeUInt32BE(duration, at)
  return copy
}

/**
 * Collects the samples of all fragments for the first track, then writes type box, movie box and
 * data. Leaving out mvex is what makes the new movie box an unfragmented one. A required box that
 * is absent gives undefined, and reading from it throws.
 */
function defragment(buf) {
  const top = children(buf, 0, buf.length)
  const moov = find(top, 'moov')
  const mv = children(buf, moov.body, moov.end)
  const trak = find(mv, 'trak')
  const tk = children(buf, trak.body, trak.end)
  const mdia = find(tk, 'mdia')
  const md = children(buf, mdia.body, mdia.end)
  const minf = find(md, 'minf')
  const mi = children(buf, minf.body, minf.end)
  const stbl = find(mi, 'stbl')
  const stsd = find(children(buf, stbl.body, stbl.end), 'stsd')
  const trex = find(children(buf, find(mv, 'mvex').body, find(mv, 'mvex').end), 'trex')
  // The movie-wide defaults come after version and flags, track id and description index, 4 bytes
  // each, hence the start at 12.
  const defaults = { duration: buf.readUInt32BE(trex.body + 12), size: buf.readUInt32BE(trex.body + 16), flags: buf.readUInt32BE(trex.body + 20) }
  const samples = []
  const chunks = []
  for (const moof of top.filter((b) => b.type === 'moof')) {
    for (const traf of children(buf, moof.body, moof.end).filter((b) => b.type === 'traf')) {
      const parts = children(buf, traf.body, traf.end)
      const tfhd = find(parts, 'tfhd')
      const tfFlags = buf.readUInt32BE(tfhd.body) & 0xffffff
      // Optional fields follow the track id in a fixed order, each present only if its flag bit is
      // set. The position must advance past every one that is present, even the unused description
      // index, or later reads shift.
      let at = tfhd.body + 8
      // Data offsets count from the start of the moof box unless the header gives an explicit
      // base.
      let base = moof.at
      if (tfFlags & 0x1) {
        base = Number(buf.readBigUInt64BE(at))
        at += 8
      }
      if (tfFlags & 0x2) at += 4
      // Copied, so that what one track fragment overrides does not carry over into the next.
      const own = { ...defaults }
      if (tfFlags & 0x8) {
        own.duration = buf.readUInt32BE(at)
        at += 4
      }
      if (tfFlags & 0x10) {
        own.size = buf.readUInt32BE(at)
        at += 4
      }
      if (tfFlags & 0x20) {
        own.flags = buf.readUInt32BE(at)
        at += 4
      }
      for (const trun of parts.filter((b) => b.type === 'trun')) {
        const flags = buf.readUInt32BE(trun.body) & 0xffffff
        const count = buf.readUInt32BE(trun.body + 4)
        let p = trun.body + 8
        let offset = base
        if (flags & 0x1) {
          // The offset is signed and relative to the base.
          offset = base + buf.readInt32BE(p)
          p += 4
        }
        // A run can carry separate flags for its first sample, which lets it start with a key
        // frame while the rest use the default.
        let firstFlags = null
        if (flags & 0x4) {
          firstFlags = buf.readUInt32BE(p)
          p += 4
        }
        // The tables written below have no place for composition offsets, so dropping them
        // silently would show frames in the wrong order or at wrong times.
        if (flags & 0x800) throw new Error('composition offsets are not expected from the recorder')
        const chunk = { offset, count, data: [] }
        let cursor = offset
        for (let i = 0; i < count; i++) {
          // Values are settled from general to specific: movie defaults, track fragment,
          // first-sample flags, then the sample's own fields below.
          const sample = { duration: own.duration, size: own.size, flags: i === 0 && firstFlags !== null ? firstFlags : own.flags }
          if (flags & 0x100) {
            sample.duration = buf.readUInt32BE(p)
            p += 4
          }
          if (flags & 0x200) {
            sample.size = buf.readUInt32BE(p)
            p += 4
          }
          if (flags & 0x400) {
            sample.flags = buf.readUInt32BE(p)
            p += 4
          }
          // Samples lie back to back, so each starts where the last one ended. The slices are
          // views on the recording; the bytes are copied when the boxes are joined.
          chunk.data.push(buf.subarray(cursor, cursor + sample.size))
          cursor += sample.size
          samples.push(sample)
        }
        // Each run becomes one chunk of the new file, because its samples are contiguous.
        chunks.push(chunk)
      }
    }
  }
  const mediaDuration = samples.reduce((sum, s) => sum + s.duration, 0)
  const mdhd = find(md, 'mdhd')
  // The timescale follows the two timestamps, which take 8 bytes each in version 1 and 4 in
  // version 0: hence 20 or 12.
  const mediaScale = buf.readUInt32BE(mdhd.body + (buf[mdhd.body] === 1 ? 20 : 12))
  const mvhd = find(mv, 'mvhd')
  const movieScale = buf.readUInt32BE(mvhd.body + (buf[mvhd.body] === 1 ? 20 : 12))
  // Track and movie may count time in different units: 258000 ticks at 30000 per second are 8.6 s,
  // or 8600 at a movie scale of 1000.
  const movieDuration = Math.round((mediaDuration / mediaScale) * movieScale)

  // Equal neighbouring durations are stored as a count and a value: 1000, 1000, 1001 becomes [2,
  // 1000], [1, 1001].
  const stts = []
  for (const s of samples) {
    const last = stts[stts.length - 1]
    if (last && last[1] === s.duration) last[0] += 1
    else stts.push([1, s.duration])
  }
  // a sample is a sync sample unless its "non-sync" flag is set
  const sync = samples.map((s, i) => ((s.flags & 0x10000) === 0 ? i + 1 : 0)).filter(Boolean)
  // An entry applies until the next one, so it is written only when the count changes. Chunks of
  // 30, 30 and 12 samples give [1, 30, 1] and [3, 12, 1]; chunk numbers start at 1.
  const stsc = []
  chunks.forEach((c, i) => {
    if (!stsc.length || stsc[stsc.length - 1][1] !== c.count) stsc.push([i + 1, c.count, 1])
  })
  // The sample description is kept byte for byte, as it holds the decoder's setup. The leading 0
  // in stsz says that sizes vary and are listed one by one.
  const table = (offsets) =>
    box(
      'stbl',
      buf.subarray(stsd.at, stsd.end),
      full('stts', 0, 0, u32(stts.length, ...stts.flat())),
      full('stss', 0, 0, u32(sync.length, ...sync)),
      full('stsc', 0, 0, u32(stsc.length, ...stsc.flat())),
      full('stsz', 0, 0, u32(0, samples.length, ...samples.map((s) => s.size))),
      full('stco', 0, 0, u32(offsets.length, ...offsets)),
    )
  // Rebuilds the movie box around the new tables; the other boxes of minf are carried over
  // unchanged.
  const build = (offsets) =>
    box(
      'moov',
      withDuration(buf, mvhd, movieDuration, (v) => (v === 1 ? 32 : 24)),
      box(
        'trak',
        withDuration(buf, find(tk, 'tkhd'), movieDuration, (v) => (v === 1 ? 36 : 28)),
        box(
          'mdia',
          withDuration(buf, mdhd, mediaDuration, (v) => (v === 1 ? 32 : 24)),
          buf.subarray(find(md, 'hdlr').at, find(md, 'hdlr').end),
          box('minf', ...mi.filter((b) => b.type !== 'stbl').map((b) => buf.subarray(b.at, b.end)), table(offsets)),
        ),
      ),
    )
  const ftyp = buf.subarray(find(top, 'ftyp').at, find(top, 'ftyp').end)
  // The chunk offsets depend on the size of the movie box, which contains them. Its size depends
  // on how many there are, not on their values, so a trial build with zeros gives the right
  // length.
  const moovSize = build(chunks.map(() => 0)).length
  // The 8 is the header of mdat: with a type box of 28 bytes and a movie box of 2000, the first
  // chunk starts at 2036.
  let offset = ftyp.length + moovSize + 8
  const offsets = chunks.map((c) => {
    const at = offset
    offset += c.data.reduce((sum, d) => sum + d.length, 0)
    return at
  })
  // The chunks must be written in the order used to compute the offsets, with nothing between
  // them.
  return Buffer.concat([ftyp, build(offsets), box('mdat', ...chunks.flatMap((c) => c.data))])
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'] })
try {
  // The viewport has the size of the canvas.
  const page = await browser.newPage({ viewport: { width: 640, height: 360 } })
  await page.setContent('<html><body style="margin:0"></body></html>')
  for (const [file, guide] of Object.entries(GUIDES)) {
    // Clips are made one after another in the same page, each taking its full playing time to
    // record.
    const base64 = await page.evaluate(record, { guide, secondsPerStep: SECONDS_PER_STEP })
    const data = defragment(Buffer.from(base64, 'base64'))
    await writeFile(new URL(file, OUT), data)
    console.log(`${file}: ${data.length} bytes`)
  }
} finally {
  // Runs after a failure too, so no browser process is left behind.
  await browser.close()
}
