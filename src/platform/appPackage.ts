// Imports nothing: the build settings and the Node tools read it without a bundler.

/**
 * Version name and code of the app package. The phone projects (android/app/build.gradle, the iOS
 * project's MARKETING_VERSION and CURRENT_PROJECT_VERSION) carry the same two; a test keeps them so.
 */
export const APP_PACKAGE_VERSION = Object.freeze({ name: '1.1.2', code: 152 })
