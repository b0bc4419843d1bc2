// Only the version field is taken into the bundle (Vite's JSON import keeps named fields apart).
import { version } from '../../../package.json';

/** The app's version, from package.json at build time. */
export const APP_VERSION: string = version;
