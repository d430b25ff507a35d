/** The preview's service worker, built on its own as `sw.js`: the app's files, and its notifications. */
import './shell/offline/appFilesWorker.ts';
import './widgets/notifications/pushWorker.ts';
