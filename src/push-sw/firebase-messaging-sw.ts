// Firebase's messaging service worker, served at "/firebase-messaging-sw.js" by builds that have a
// Firebase configuration. The web app registers it at a scope of its own and takes the device token with it.
import { type FirebaseOptions, initializeApp } from 'firebase/app';
import { getMessaging } from 'firebase/messaging/sw';

/** The build's Firebase options (VITE_FIREBASE_CONFIG without its VAPID key), written in when it is built. */
declare const __OPTIONS_FIREBASE__: FirebaseOptions;

// Firebase adds its push, subscription-change and notification-click listeners here: they must be added
// while the script is first evaluated, so this stays at the top level. A message that arrives while a
// window of the app is visible goes to that window, which shows it as a notice; otherwise Firebase shows
// its notification part itself as a system notification, title and body as plain text. No background
// handler is registered: one that showed the notification too would show every message twice.
getMessaging(initializeApp(__OPTIONS_FIREBASE__));
