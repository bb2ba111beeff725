// Metro's settings: Expo's defaults, with inline requires. Each `import` becomes a `require` at the
// place the imported name is first used, so a module runs only once something uses it: the first
// evaluation of the web build (and a phone's start) runs the splash, the owners and the sign-in screen,
// not the forms, the query layer's unused parts, the signed-in screens or the push and live stream
// set-up that the bundle also holds.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
