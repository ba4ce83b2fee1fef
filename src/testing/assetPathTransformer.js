// Under Jest an app asset (picture, sound, clip, font) stands for its own path, so tests
// can tell which file a screen plays or shows.
const path = require('path');

module.exports = {
  process(_source, filename, options) {
    const relative = path.relative(options.config.rootDir, filename).split(path.sep).join('/');
    return { code: `module.exports = { testUri: ${JSON.stringify(relative)} };` };
  },
};
