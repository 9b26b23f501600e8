/** The application's version: package.json holds it, so the splash and the service agree. */
export { version as APP_VERSION } from "../../package.json";
