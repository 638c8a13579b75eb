#!/usr/bin/env node
// Draws the installable app's PNG icons from the app's own logo (public/logo.svg) with the
// system's chromium: icon-192.png and icon-512.png as the logo is, and maskable-512.png with the
// logo's background to the edges and its drawing inside the middle 60% (the zone every launcher's
// mask keeps). Run it after changing the logo; the PNGs are committed in public/icons/.
// Chromium writes them as full-colour PNGs (icon-192.png was 12.7 KB, and the browser fetches it
// as soon as it reads the manifest); where Debian's pngquant and optipng are installed they are
// then cut to a palette of at most 256 colours, which the logo's gradient survives (3.9 KB).
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { chromium } from '@playwright/test'

const logo = readFileSync(new URL('../public/logo.svg', import.meta.url), 'utf8')
const out = (name) => new URL(`../public/icons/${name}`, import.meta.url).pathname
// the logo's drawing without its rounded tile, for the maskable icon
const drawing = logo.replace(/<rect[^>]*\/>/, '').replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '')
const defs = (logo.match(/<defs>.*?<\/defs>/) ?? [''])[0]
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">${defs}<rect width="96" height="96" fill="url(#g)"/><g transform="translate(19.2 19.2) scale(0.6)">${drawing.replace(defs, '')}</g></svg>`

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
const page = await browser.newPage()
for (const [name, svg, size] of [['icon-192.png', logo, 192], ['icon-512.png', logo, 512], ['maskable-512.png', maskable, 512]]) {
  await page.setViewportSize({ width: size, height: size })
  const sized = svg.replace(/width="96" height="96"/, `width="${size}" height="${size}"`)
  await page.setContent(`<html><body style="margin:0;background:transparent">${sized}</body></html>`)
  await page.locator('svg').screenshot({ path: out(name), omitBackground: true })
  const quantized = spawnSync('pngquant', ['--quality=85-98', '--speed', '1', '--strip', '--force', '--output', out(name), out(name)], { stdio: 'inherit' })
  if (quantized.status === 0) spawnSync('optipng', ['-quiet', '-o7', out(name)], { stdio: 'inherit' })
  else console.warn('pngquant is not installed (apt-get install pngquant optipng): the icon stays full-colour')
  console.log(`public/icons/${name}`)
}
await browser.close()
