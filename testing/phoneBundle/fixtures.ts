// Tiny stand-ins for an app bundle, each with one kind of fault, to show the start check
// reports it. They use the same native globals a real bundle uses.

/** A bundle that registers "main" and, when started, runs `onStart` then draws `texts`. */
export function fixtureBundle(parts: {
  load?: string;
  onStart?: string;
  texts?: string[];
}): string {
  const texts = JSON.stringify(parts.texts ?? []);
  return `
var console = { log: function () {}, error: function () {
  nativeLoggingHook(Array.prototype.join.call(arguments, ' '), 3);
} };
${parts.load ?? ''}
function draw(rootTag, texts) {
  var ui = nativeFabricUIManager, set = ui.createChildSet(rootTag), tag = 2;
  texts.forEach(function (t) {
    var text = ui.createNode(tag++, 'RCTText', rootTag, {}, null);
    ui.appendChild(text, ui.createNode(tag++, 'RCTRawText', rootTag, { text: t }, null));
    ui.appendChildToSet(set, text);
  });
  ui.completeRoot(rootTag, set);
}
var keys = [];
globalThis.RN$AppRegistry = {
  getAppKeys: function () { return keys; },
  runApplication: function (key, params) {
    ${parts.onStart ?? ''}
    draw(params.rootTag, ${texts});
    globalThis.expo.modules.ExpoSplashScreen.hideAsync();
  },
};
keys.push('main');
`;
}
