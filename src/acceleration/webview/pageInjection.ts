// Page scripts of the proxy web view. Every value placed into a script is
// embedded as a JSON literal, so quotes, backslashes, line breaks and
// "</script>" in it stay data. The scripts talk to the app only through
// window.ReactNativeWebView.postMessage.

export const PREHIDE_STYLE_ID = '__qorva_prehide_style__';
export const INJECT_STYLE_ID = '__qorva_inject_style__';
export const CYCLE_PLACEHOLDER = '__QORVA_CYCLE__';

/**
 * A policy script as the backend may send it: a JSON-quoted text is decoded;
 * line ends become LF.
 */
export function normalizeInjectedScript(input: unknown): string {
  let text = typeof input === 'string' ? input : '';
  const trimmed = text.trim();
  if (trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"')) {
    try {
      const decoded: unknown = JSON.parse(trimmed);
      if (typeof decoded === 'string') {
        text = decoded;
      }
    } catch {
      // Not JSON after all: the text is the script.
    }
  }
  return text.replace(/\r\n?/g, '\n');
}

/** A JavaScript literal for any JSON value, safe inside any script text. */
export function toScriptLiteral(value: unknown): string {
  return (JSON.stringify(value) ?? 'null')
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Hides the document until the run-and-reveal script has run. */
export const PREHIDE_SCRIPT = `(function(){try{var id=${toScriptLiteral(
  PREHIDE_STYLE_ID,
)};if(!document.getElementById(id)){var s=document.createElement('style');s.id=id;s.textContent='html{opacity:0 !important;}';(document.head||document.documentElement).appendChild(s);}}catch(e){}})();true;`;

/** Shows a document whose run-and-reveal script never reported. */
export const REMOVE_PREHIDE_SCRIPT = `(function(){try{var el=document.getElementById(${toScriptLiteral(
  PREHIDE_STYLE_ID,
)});if(el&&el.parentNode){el.parentNode.removeChild(el);}}catch(e){}})();true;`;

/**
 * The script injected at load end: applies the CSS and runs the policy script
 * now, after 350, 1200 and 2800 ms and after page changes during 20 s, then
 * reveals the page and reports "done". "" when there is nothing to inject.
 * The cycle placeholder comes first, ahead of the embedded values.
 */
export function buildRunAndRevealScript(css: string, js: string): string {
  if (!css && !js) {
    return '';
  }
  return `(function(){
var CYCLE=${CYCLE_PLACEHOLDER};
var CSS=${toScriptLiteral(css)};
var JS=${toScriptLiteral(js)};
var PREHIDE_ID=${toScriptLiteral(PREHIDE_STYLE_ID)};
var STYLE_ID=${toScriptLiteral(INJECT_STYLE_ID)};
function post(payload){try{var bridge=window.ReactNativeWebView;if(bridge&&typeof bridge.postMessage==='function'){bridge.postMessage(JSON.stringify(payload));}}catch(e){}}
function pageHref(){try{return String(window.location.href||'');}catch(e){return '';}}
function container(){return document.head||document.documentElement;}
function reveal(){try{var el=document.getElementById(PREHIDE_ID);if(el&&el.parentNode){el.parentNode.removeChild(el);}}catch(e){}}
function notify(stage){post({type:'qorva_inject_status',stage:stage,cycle:CYCLE,href:pageHref(),ts:Date.now()});}
function errorText(err){try{if(err&&err.message){return String(err.message);}if(err!==undefined&&err!==null&&String(err)){return String(err);}}catch(e){}return 'unknown_js_error';}
function patchResizeObserver(){try{var RO=window.ResizeObserver;if(RO&&RO.prototype&&!RO.__qorvaPatchedObserve){var observe=RO.prototype.observe;RO.prototype.observe=function(target){if(typeof Element==='undefined'||!(target instanceof Element)){return;}return observe.apply(this,arguments);};RO.__qorvaPatchedObserve=true;}}catch(e){}}
function applyCss(){try{var style=document.getElementById(STYLE_ID);if(!style){style=document.createElement('style');style.id=STYLE_ID;container().appendChild(style);}if(style.textContent!==CSS){style.textContent=CSS;}}catch(e){}}
function runScript(){patchResizeObserver();try{(new Function(JS))();}catch(err){try{var el=document.createElement('script');el.text=JS;var parent=container();parent.appendChild(el);parent.removeChild(el);}catch(placeErr){post({type:'qorva_inject_status',stage:'js_error',cycle:CYCLE,href:pageHref(),message:errorText(placeErr)});}}}
function runOnce(){if(CSS){applyCss();}if(JS){runScript();}}
function watch(){try{if(typeof MutationObserver==='undefined'){return;}var timer=null;var observer=new MutationObserver(function(){if(timer){clearTimeout(timer);}timer=setTimeout(function(){timer=null;runOnce();},80);});observer.observe(document.body||document.documentElement,{childList:true,attributes:true,subtree:true});setTimeout(function(){try{observer.disconnect();}catch(e){}if(timer){clearTimeout(timer);timer=null;}},20000);}catch(e){}}
function done(){try{window.__qorvaInjectCompleted=true;}catch(e){}notify('done');}
function start(){runOnce();watch();setTimeout(function(){runOnce();reveal();done();},350);setTimeout(runOnce,1200);setTimeout(runOnce,2800);}
try{if(document.readyState==='loading'){document.addEventListener('DOMContentLoaded',start,{once:true});}else{start();}}catch(e){reveal();notify('error');}
})();
true;`;
}

/** Puts the cycle token in place of the placeholder (its first occurrence only). */
export function insertCycleToken(script: string, token: string): string {
  return script.replace(CYCLE_PLACEHOLDER, () => toScriptLiteral(token));
}
