// Metro's transform cache key leaves out the app config that the router inlines from app.json,
// and the cache sits in the shared temp folder: an app.json change, or another checkout's
// config, could reach the build from the cache. Keying the cache on app.json closes both.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const appConfig = readFileSync(path.join(__dirname, 'app.json'));
config.cacheVersion = `${config.cacheVersion ?? ''}app-${createHash('sha256').update(appConfig).digest('hex').slice(0, 16)}`;

module.exports = config;
