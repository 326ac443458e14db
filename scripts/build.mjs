/*
 * Installs dependencies when missing or outdated, then builds app and desk.
 */
import { buildApp, ensureInstall } from './lib.mjs'

ensureInstall()
buildApp()
