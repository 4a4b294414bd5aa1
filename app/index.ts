import { appShellWorker } from '@/platform/app_shell_worker';
import { startApp } from '@/main';

startApp();
appShellWorker.register();
