#!/usr/bin/env node
// Writes the phone projects' plain-HTTP rules from the member service's address:
//   android/app/src/main/res/xml/network_security_config.xml  (cleartext for that host only)
//   ios/App/App/Info.plist, key NSAppTransportSecurity          (an ATS exception for that host)
// With an http address both allow plain HTTP to exactly its host; with an https address (or
// none) neither allows any. Runs before `vite build` in `npm run build` and before every
// `npx cap copy` / `npx cap sync` (the capacitor:copy:before script).
//
//   node scripts/phone-network-config.mjs [--mode production]
//
// The address is VITE_MEMBER_SERVICE_URL as Vite reads it for the mode: the environment first,
// then .env.[mode].local, .env.[mode], .env.local, .env.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { missingSettingsLine } from './lib/build-settings.mjs';
import {
  cleartextHost,
  networkSecurityConfig,
  parsePlist,
  serializePlist,
  withAtsException,
} from './lib/phone-files.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
export const ANDROID_CONFIG = 'android/app/src/main/res/xml/network_security_config.xml';
export const INFO_PLIST = 'ios/App/App/Info.plist';

function modeFromArgs(argv) {
  const at = argv.indexOf('--mode');
  return at >= 0 && argv[at + 1] ? argv[at + 1] : 'production';
}

/** Writes both files for `address`; returns the host given plain HTTP, if any. */
export function writePhoneNetworkConfig(address, dir = root) {
  const host = cleartextHost(address);
  writeFileSync(join(dir, ANDROID_CONFIG), networkSecurityConfig(host));
  const plistUrl = join(dir, INFO_PLIST);
  const info = parsePlist(readFileSync(plistUrl, 'utf8'));
  writeFileSync(plistUrl, serializePlist(withAtsException(info, host)));
  return host;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const mode = modeFromArgs(process.argv.slice(2));
  const env = loadEnv(mode, root, 'VITE_');
  // A build, web or phone, without the member service's address or key stops here.
  const missing = missingSettingsLine(env, mode);
  if (missing) {
    console.error(missing);
    process.exit(1);
  }
  const address = env.VITE_MEMBER_SERVICE_URL;
  const host = writePhoneNetworkConfig(address);
  if (host) console.log(`phone projects: plain HTTP allowed to ${host} only (mode ${mode})`);
  else console.log(`phone projects: https member service, no plain HTTP (mode ${mode})`);
}
