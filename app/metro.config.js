// The default Expo bundler set-up, plus the web font files the web build serves itself, and the
// icon font's glyph map cut down to the names the app uses (scripts/icon_glyphs.js); on the web the
// icon package's icon-set factory is our own, which declares the font by CSS instead of loading it
// through the font-loading module (src/platform/fonts/icon_set.web.tsx).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { isFullMapRequest, writeGlyphSubset } = require('./scripts/icon_glyphs');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const glyphSubset = writeGlyphSubset();
const webIconSet = path.join(__dirname, 'src', 'platform', 'fonts', 'icon_set.web.tsx');
const ICON_PACKAGE = /[\\/]@expo[\\/]vector-icons[\\/]build[\\/][^\\/]+$/;
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isFullMapRequest(moduleName, context.originModulePath)) {
    return { type: 'sourceFile', filePath: glyphSubset };
  }
  if (platform === 'web' && moduleName === './createIconSet' && ICON_PACKAGE.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: webIconSet };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
