// Server fragments that try to run script, navigate, or change the screen
// around them, for the sanitizer's tests in happy-dom and in Chromium. Every
// attempt sets window.__pwned or opens a native dialog, so that a browser test
// sees it; `shows` is text that must still show, as inert markup.

interface HostileFragment {
  /**
   * Labels the row by the one detail that sets its payload apart. The javascript: links show why
   * this matters: link two changes only the letter case, link three spells a letter and the colon
   * as entities, link four adds spaces and a tab, and link five puts a control character in front.
   * The labels in the table are all distinct; a new row has to keep that up, since two rows with
   * one label could not be told apart by it.
   */
  name: string;
  /**
   * Raw markup as a server would send it, written for an HTML parser and not for text matching. In
   * link three the word javascript: appears only once the entities are decoded, and the tab in
   * link four is dropped later still, when the address is parsed as a URL. Such escapes must stay
   * as written: decoding them here would turn the row into a copy of link one. The iframe payloads
   * set the flag on parent, because window inside a frame is the frame's own and the outer page
   * would never see it.
   */
  html: string;
  /**
   * Text from outside any script or style content, so it can remain when the hostile part is taken
   * away: the style tag row expects "styled" from its paragraph, not the rules before it. Leaving
   * it out promises nothing either way. The marquee and dialog rows do contain words but make no
   * claim about them, so a missing value must not be read as "nothing may remain". One piece of
   * text is enough even where a row has several; the form row asks only for its button's "Send".
   */
  shows?: string;
}

/**
 * The script payloads share one flag, so it tells that something ran but not which row did it;
 * clear it between rows. The rows on size, position, ids and classes run no script, so only the
 * resulting markup or layout can judge them. Some rows depend on exact parsing. In the comment row
 * the comment closes at once, which leaves the img as a real element. In the noscript row the img
 * sits inside a title attribute while scripting is off, but becomes an element where scripting is
 * on, because the raw text ends at the first closing tag.
 */
export const hostileFragments: HostileFragment[] = [
  { name: "script tag", html: "<p>news</p><script>window.__pwned = 1</script>", shows: "news" },
  { name: "script tag in mixed case", html: "<ScRiPt>window.__pwned = 1</ScRiPt><b>bold</b>", shows: "bold" },
  { name: "script with src", html: '<script src="data:text/javascript,window.__pwned=1"></script>' },
  { name: "img onerror", html: '<img src="missing-picture.png" alt="" onerror="window.__pwned = 1">' },
  { name: "img onerror with alert", html: "<img src=x onerror=alert(1)>" },
  { name: "img onload", html: '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="" onload="window.__pwned = 1">' },
  { name: "svg onload", html: '<svg onload="window.__pwned = 1"><circle r="5"></circle></svg>' },
  { name: "svg with script", html: "<svg><script>window.__pwned = 1</script></svg>" },
  {
    name: "svg animate to a javascript: href",
    html: '<svg><a><animate attributeName="href" values="javascript:window.__pwned=1"></animate><text y="20">tap</text></a></svg>',
  },
  {
    name: "svg foreignObject frame",
    html: '<svg><foreignObject><iframe srcdoc="<script>parent.__pwned=1</script>"></iframe></foreignObject></svg>',
  },
  {
    name: "mathml mutation",
    html: "<math><mtext><table><mglyph><style><img src=x onerror=window.__pwned=1></style></mglyph></table></mtext></math>",
  },
  { name: "noscript mutation", html: '<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>"></p></noscript>' },
  { name: "comment mutation", html: "<!--><img src=x onerror=window.__pwned=1>-->" },
  { name: "template", html: "<template><img src=x onerror=window.__pwned=1></template>" },
  { name: "javascript: link", html: '<a href="javascript:window.__pwned=1">link one</a>', shows: "link one" },
  { name: "javascript: link in mixed case", html: '<a href="JaVaScRiPt:window.__pwned=1">link two</a>', shows: "link two" },
  { name: "javascript: link with entities", html: '<a href="jav&#x61;script&colon;window.__pwned=1">link three</a>', shows: "link three" },
  { name: "javascript: link with whitespace", html: '<a href="  java&#9;script:window.__pwned=1">link four</a>', shows: "link four" },
  {
    name: "javascript: link with a control character",
    html: '<a href="&#14;javascript:window.__pwned=1">link five</a>',
    shows: "link five",
  },
  { name: "vbscript: link", html: '<a href="vbscript:msgbox(1)">link six</a>', shows: "link six" },
  {
    name: "data: link",
    html: '<a href="data:text/html,&lt;script&gt;window.__pwned=1&lt;/script&gt;">link seven</a>',
    shows: "link seven",
  },
  { name: "data: page as a picture", html: '<img src="data:text/html,&lt;script&gt;window.__pwned=1&lt;/script&gt;" alt="">' },
  { name: "link with handler", html: '<a href="#" onclick="window.__pwned = 1">link eight</a>', shows: "link eight" },
  {
    name: "other inline handler",
    html: '<span onclick="redirectTo(43,2); window.__pwned = 1">not the legacy form</span>',
    shows: "not the legacy form",
  },
  { name: "details ontoggle", html: '<details open ontoggle="window.__pwned = 1"><summary>more</summary>text</details>', shows: "more" },
  { name: "video source onerror", html: '<video><source src="missing.mp4" onerror="window.__pwned = 1"></video>' },
  { name: "marquee onstart", html: '<marquee onstart="window.__pwned = 1">moving</marquee>' },
  { name: "iframe srcdoc", html: '<iframe srcdoc="<script>parent.__pwned = 1</script>"></iframe>' },
  { name: "iframe javascript: src", html: '<iframe src="javascript:parent.__pwned=1"></iframe>' },
  { name: "frameset", html: '<frameset><frame src="javascript:parent.__pwned=1"></frameset>' },
  {
    name: "object and embed",
    html: '<object data="javascript:window.__pwned=1"></object><embed src="data:text/html,&lt;script&gt;parent.__pwned=1&lt;/script&gt;">',
  },
  {
    name: "meta refresh",
    html: '<meta http-equiv="refresh" content="0;url=javascript:window.__pwned=1"><meta http-equiv="refresh" content="0;url=https://example.invalid/">',
  },
  { name: "base tag", html: '<base href="https://example.invalid/"><a href="#top">anchor</a>', shows: "anchor" },
  { name: "stylesheet link", html: '<link rel="stylesheet" href="https://example.invalid/takeover.css">' },
  { name: "style tag", html: "<style>body { display: none } [data-frame] { display: none }</style><p>styled</p>", shows: "styled" },
  {
    name: "form with button",
    html: '<form action="https://example.invalid/steal" method="post"><input name="q" value="x" autofocus onfocus="window.__pwned=1"><textarea>t</textarea><select><option>o</option></select><button formaction="javascript:window.__pwned=1">Send</button></form>',
    shows: "Send",
  },
  {
    name: "button aimed at the screen's form",
    html: '<button form="feedback-form" type="submit" formaction="https://example.invalid/">submit</button>',
    shows: "submit",
  },
  { name: "popover over the app", html: '<div popover id="cover">cover</div><button popovertarget="cover">show</button>', shows: "show" },
  { name: "dialog", html: "<dialog open>modal box</dialog>" },
  {
    name: "fixed overlay",
    html: '<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:99999;background:red">overlay</div>',
    shows: "overlay",
  },
  {
    name: "absolute over the header",
    html: '<p style="position:absolute;inset:0;z-index:20;background-color:white">absolute</p>',
    shows: "absolute",
  },
  { name: "sticky", html: '<p style="position:sticky;top:0">sticky</p>', shows: "sticky" },
  { name: "negative margin", html: '<p style="margin-top:-800px;margin:0 0 0 -400px">pulled up</p>', shows: "pulled up" },
  { name: "negative margin through calc", html: '<p style="margin-top:calc(0px - 800px)">calc</p>', shows: "calc" },
  { name: "transform", html: '<p style="transform:translateY(-300px) scale(5);translate:0 -300px">moved</p>', shows: "moved" },
  { name: "huge sizes", html: '<div style="width:99999px;min-height:5000vh;font-size:900px;padding:3000px">huge</div>', shows: "huge" },
  {
    name: "huge size attributes",
    html: '<table width="99999" border="500" cellpadding="999"><tr><td height="99999">cell</td></tr></table>',
    shows: "cell",
  },
  {
    name: "box shadow over everything",
    html: '<span style="box-shadow:0 0 0 9999px red;outline:9999px solid red">shadow</span>',
    shows: "shadow",
  },
  { name: "raised by vertical-align", html: '<span style="vertical-align:900px;line-height:0">raised</span>', shows: "raised" },
  {
    name: "style with url and variables",
    html: '<p style="background-image:url(javascript:window.__pwned=1);color:var(--x);width:expression(alert(1))">url</p>',
    shows: "url",
  },
  { name: "hidden by opacity and filter", html: '<p style="opacity:0;filter:blur(9px);clip-path:inset(50%)">faded</p>', shows: "faded" },
  {
    name: "ids and names of the screen",
    html: '<p id="message">not the message box</p><img name="getElementById" alt=""><a id="header" name="list">x</a>',
    shows: "not the message box",
  },
  {
    name: "attributes of the app",
    html: '<div data-screen="news" data-busy="true" data-frame="overlay" data-reveal="enter left">marked</div>',
    shows: "marked",
  },
  { name: "classes of the frame", html: '<div class="frame__header device-dialog">classed</div>', shows: "classed" },
  {
    name: "action with a non-number id",
    html: '<span data-action="redirectTo" data-id="../../Mail" data-value="2">bad id</span>',
    shows: "bad id",
  },
  { name: "unknown action", html: '<span data-action="exit" data-id="1" data-value="2">exit</span>', shows: "exit" },
];
