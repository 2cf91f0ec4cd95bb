// The default Expo bundler set-up, plus the web font files the web build serves itself, and the
// icon font's glyph map cut down to the names the app uses (scripts/icon_glyphs.js).
const { getDefaultConfig } = require('expo/metro-config');
const { isFullMapRequest, writeGlyphSubset } = require('./scripts/icon_glyphs');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

const glyphSubset = writeGlyphSubset();
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isFullMapRequest(moduleName, context.originModulePath)) {
    return { type: 'sourceFile', filePath: glyphSubset };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
