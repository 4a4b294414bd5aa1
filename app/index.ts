import { appShellWorker } from './src/platform/app_shell_worker';
import { startApp } from './src/main';

startApp();
appShellWorker.register();
