export { StartAborted, startServer, type RunningServer, type ServerParts } from './server.ts';
export { loadConfig, type Config } from './infra/config.ts';
export { CLIENT_SCRIPTS, bundleClientScript } from './pages/clientScript.ts';
