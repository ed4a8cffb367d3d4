// The page's first script: it sends the start's requests (EARLY_REQUESTS) while the rest of the
// page and the code are still being read, so no screen waits a round trip after the code has run.
// It reads the stored login as the web platform's storage keeps it ([tag, value] JSON) and sends
// nothing before the user has given consent, as the app does. The web platform's HTTP client
// takes each answer once (src/platform/web/earlyAnswers.ts). It sends no more than the app's own
// HTTP client lets be on the wire (API_REQUESTS_IN_FLIGHT, src/platform/web/requestGate.ts); the rest the app asks for itself. Before them it asks for the largest
// picture of what the start paints and the code a first tap needs (scripts/firstTapCode.ts).
import type { Plugin } from 'vite'
import { API_REQUESTS_IN_FLIGHT, apiSettingsOf, LANGUAGE, TIMEOUTS } from '../src/common/config.ts'
import { apiHeaders, FORM_CONTENT_TYPE } from '../src/common/apiHeaders.ts'
import { EARLY_GLOBAL, EARLY_REQUESTS } from '../src/common/earlyRequests.ts'
import { chunkFiles, firstTapCode, NO_CODE, type FirstTapCode, type FirstTapModules } from './firstTapCode.ts'
import { screenFolderPattern } from './screenFolders.ts'
import { leadPictures } from './paintFirst.ts'
import { iconGlyphsMark } from './inlineStart.ts'
import { PAGE } from '../src/router/pagePaths.ts'
import { ROUTE_ROWS } from '../src/router/routeRows.ts'
import { DEEP_LINK_REQUESTS } from '../src/launch/deepLinkRequests.ts'

/**
 * The storage keys it reads: the consent prompt's and the login state's (src/platform/web/consent.ts,
 * STORAGE_KEYS). Written out here because the build cannot load the app's modules that hold them.
 */
export const EARLY_KEYS = { consent: 'quorvi.consentAccepted', token: 'USER_TOKEN', user: 'USER_INFO', videoWatched: 'IS_LOOK_TEACHING_VIDEO', paintedHome: 'paintedHome' } as const

export interface EarlyScriptSettings {
  apiBaseUrl: string
  serial: string
}

/** What a start asks for before its requests: the painted screen's largest picture, then the first tap's code. */
export interface FirstAsked {
  code: FirstTapCode
  /** the pre-rendered login's largest pictures, asked for when the start paints login */
  loginPictures: string[]
  /** by screen address: the code of a screen a link opens directly, asked for when the address names it, and of the screens its first tap opens */
  linkedCode?: Readonly<Record<string, { own: readonly string[]; next: readonly string[] }>>
}

const NOTHING_FIRST: FirstAsked = { code: NO_CODE, loginPictures: [] }

/**
 * Links for the first things a start needs, in order: the largest picture of what it paints (the
 * login's, or the one the kept home names for this user), then the first tap's code (modules as
 * modules, styles as styles, both as the code's own loader asks for them, or the browser fetches
 * them twice). They go before the requests: a start that paints home from the copy kept needs the
 * answers later than these. Each request holds one of the host's six connections for a round trip.
 */
function firstLinks({ code, loginPictures, linkedCode = {} }: FirstAsked): string {
  const json = JSON.stringify
  // A page that came whole from the HTTP cache finds these there too, at once: asking for them
  // would only take the thread from the first paint.
  return `try{const n=typeof performance!="undefined"&&performance.getEntriesByType?performance.getEntriesByType("navigation")[0]:null;`
    + `if(n&&n.transferSize===0&&n.responseEnd>0)throw 0;const a=(h,as)=>{const l=document.createElement("link");l.rel=as=="script"?"modulepreload":"preload";if(as!="script")l.setAttribute("as",as);`
    + `if(as=="image")l.setAttribute("fetchpriority","high");else l.crossOrigin="";l.href=h;document.head.appendChild(l);return l},`
    + `b=h=>a(h,h.endsWith(".css")?"style":"script");`
    + `if(w.home){const m=g(${json(EARLY_KEYS.paintedHome)})[1];if(m&&m.user===i&&typeof m.lead=="string")a(m.lead,"image")}`
    + `else if(!(p(k)&&r&&p(r.grade_id)))for(const h of ${json(loginPictures)})a(h,"image");`
    + `const L=w.link?${json(Object.entries(linkedCode).map(([screen, { own, next }]) => [screen, own, next]))}.find(e=>e[0]==d):0;`
    // A linked screen's code instead of the first tap's, which would hold connections it needs;
    // the code its first tap opens once its own has come, so that it does not hold its paint.
    + `if(L)Promise.all(L[1].map(h=>new Promise(r=>{const l=b(h);l.onload=l.onerror=r}))).then(()=>{for(const h of L[2])b(h)});`
    + `else for(const h of[...(w.home?${json(code.home)}:[]),...${json(code.always)}])b(h)}catch(e){}`
}

export function earlyScript({ apiBaseUrl, serial }: EarlyScriptSettings, first: FirstAsked = NOTHING_FIRST): string {
  const json = JSON.stringify
  const list = EARLY_REQUESTS.map(({ path, fields, when }) => [apiBaseUrl + path, fields, when])
  // [address, fields, condition, the screen's address]: first, when the start's address names that screen
  const linked = Object.entries(DEEP_LINK_REQUESTS).map(([screen, request]) => [apiBaseUrl + request!.path, request!.fields, 'link', screen])
  // the header names and their order from the app's own builder; the token is filled in below
  const headers = json({ ...apiHeaders('', LANGUAGE, serial), 'Content-Type': FORM_CONTENT_TYPE }).replace('"user-token":""', '"user-token":k')
  return `(()=>{try{const S=localStorage,g=n=>{try{const v=JSON.parse(S.getItem(n));return Array.isArray(v)&&v.length==2?v:[]}catch(e){return[]}},`
    + `p=v=>v!=null&&v!==""&&v!==0&&v!==false&&(typeof v!="object"||Object.keys(v).length>0),c=g(${json(EARLY_KEYS.consent)}),`
    + `t=g(${json(EARLY_KEYS.token)}),k=t[0]=="s"&&typeof t[1]=="string"?t[1]:"",u=g(${json(EARLY_KEYS.user)}),`
    + `r=u[0]=="o"&&u[1]&&typeof u[1]=="object"&&!Array.isArray(u[1])?u[1]:null,`
    + `i=r&&(typeof r.id=="string"||typeof r.id=="number"&&isFinite(r.id))?String(r.id):"",`
    // an address naming another screen (a deep link) opens that screen first: home's things wait
    + `d=(typeof location!="undefined"?location.hash:"").replace(/^#/,"").split("?")[0],`
    // ready: the login state opens home, or a screen a link names above it
    + `y=p(k)&&p(r)&&p(r.grade_id)&&p(g(${json(EARLY_KEYS.videoWatched)}+i)[1]),`
    + `w={always:1,login:p(k),home:y&&(!d||d==${json(PAGE.homePages)}),link:y&&!!d&&d!=${json(PAGE.homePages)}};`
    + `const q=c[0]=="b"&&c[1]===true,o=[],x=l=>{for(const[url,f,when]of l){if(!w[when])continue;if(o.length>=${API_REQUESTS_IN_FLIGHT})break;const headers=${headers},body=new URLSearchParams(f).toString(),`
    + `c=new AbortController,s=setTimeout(()=>c.abort(),${TIMEOUTS.read}),`
    + `reply=fetch(url,{method:"POST",headers,body,signal:c.signal}).then(x=>x.text().then(text=>({status:x.status,text})));`
    + `reply.then(()=>clearTimeout(s),()=>{});o.push({url,method:"POST",headers,body,reply,abort:()=>c.abort()})}};`
    // a linked screen's data is what its first paint waits for: it goes ahead of the code too
    + `if(q){window[${json(EARLY_GLOBAL)}]=o;x(${json(linked)}.filter(e=>e[3]==d))}`
    + firstLinks(first)
    // the start's other requests wait for the app on a linked screen's start: none holds its paint
    + `if(q&&!o.length)x(${json(list)})`
    + `}catch(e){}})()`
}

/** Puts the script right after the charset declaration, which must stay within the page's first bytes. */
export function withEarlyScript(html: string, script: string): string {
  const tag = `<script>${script}</script>`
  const charset = /<meta\s+charset=[^>]*>/i.exec(html)
  if (charset) return html.slice(0, charset.index + charset[0].length) + `\n    ${tag}` + html.slice(charset.index + charset[0].length)
  return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${tag}`)
}

export function earlyRequests(firstTap: FirstTapModules): Plugin {
  let settings: EarlyScriptSettings = apiSettingsOf({})
  let base = '/'
  let assetsDir = 'assets'
  return {
    name: 'quorvi-early-requests',
    apply: 'build',
    configResolved(config) {
      settings = apiSettingsOf(config.env)
      base = config.base
      assetsDir = config.build.assetsDir
    },
    transformIndexHtml: {
      order: 'post',
      // after the paint step: the pre-rendered login is in the page
      handler: (html, context) => {
        const bundle = context.bundle
        const code = bundle ? firstTapCode(bundle, firstTap, base, [iconGlyphsMark(assetsDir)]) : NO_CODE
        // the screen's own code, and that of the screens its first tap opens
        const linkedCode = bundle ? Object.fromEntries(Object.keys(DEEP_LINK_REQUESTS).map((screen) => {
          const own = chunkFiles(bundle, screenFolderPattern([screen]), base)
          const next = (ROUTE_ROWS.find((row) => row.path === screen)?.prefetch ?? []).map((name) => PAGE[name])
          return [screen, { own, next: chunkFiles(bundle, screenFolderPattern(next), base).filter((file) => !own.includes(file)) }]
        })) : {}
        return withEarlyScript(html, earlyScript(settings, { code, loginPictures: leadPictures(html), linkedCode }))
      },
    },
  }
}
