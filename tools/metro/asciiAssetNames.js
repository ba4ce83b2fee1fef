// Android bundles pictures as resources named from their path with every
// character outside [a-z0-9_] dropped, so files named in Hebrew
// ("letterGifs/letterא.gif", "letterב.gif", ...) would all become one resource
// and overwrite each other. Release bundles therefore give each such asset a
// name with its non-ASCII characters spelled as code points ("letteru5d0").
// The development server looks files up by their real name, so it is left alone.

function asciiName(name) {
  return name.replace(/[\u0080-\u{10ffff}]/gu, (ch) => `u${ch.codePointAt(0).toString(16)}`);
}

function asciiAssetNames(asset) {
  if (process.env.NODE_ENV !== 'production') return asset;
  return { ...asset, name: asciiName(asset.name) };
}

module.exports = asciiAssetNames;
module.exports.asciiName = asciiName;
