/** @jest-environment node */
import path from 'path';
import { preloadPaths } from './preloadList';

const { getAndroidResourceIdentifier } = require('@react-native/assets-registry/path-support');
const asciiAssetNames = require('../../tools/metro/asciiAssetNames');

/** The asset record the bundler makes for a file of the app. */
function assetFor(file: string) {
  const ext = path.extname(file);
  return {
    name: path.basename(file, ext),
    type: ext.slice(1),
    httpServerLocation: `/${path.dirname(file)}`,
  };
}

const distinctFiles = [...new Set(preloadPaths)];
const resourceIds = (plugin: (asset: object) => object) =>
  new Set(distinctFiles.map((file) => getAndroidResourceIdentifier(plugin(assetFor(file)))));

describe('asset names in Android release bundles', () => {
  const env = process.env.NODE_ENV;
  afterEach(() => {
    process.env.NODE_ENV = env;
  });

  it('files named in Hebrew would collide as Android resources without renaming', () => {
    expect(resourceIds((a) => a).size).toBeLessThan(distinctFiles.length);
  });

  it('in release bundles every file gets a resource of its own', () => {
    process.env.NODE_ENV = 'production';
    expect(resourceIds(asciiAssetNames).size).toBe(distinctFiles.length);
    expect(asciiAssetNames(assetFor('assets/letterGifs/letterא.gif')).name).toBe('letteru5d0');
  });

  it('leaves names alone for the development server, which looks files up by name', () => {
    process.env.NODE_ENV = 'development';
    expect(asciiAssetNames(assetFor('assets/letterGifs/letterא.gif')).name).toBe('letterא');
  });
});
