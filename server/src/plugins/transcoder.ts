import { Transcoder } from '../media/audio.ts';
import { rootPlugin } from './rootPlugin.ts';

/**
 * `app.transcoder`: the helper process that turns recordings into AAC, forked as this plugin
 * loads (early, while the process is at its smallest). Closing lets the recordings under way
 * finish first; it closes after the HTTP server, so the answers that wait for them are given.
 */
export const transcoderPlugin = rootPlugin<{ ffmpegPath: string }>('transcoder', async (app, { ffmpegPath }) => {
  const transcoder = new Transcoder({ ffmpegPath, scratchDir: app.storage.tempDir }, app.log);
  app.addHook('onClose', () => transcoder.close());
  transcoder.start();
  app.decorate('transcoder', transcoder);
});
