import fs from 'node:fs'
import { Resvg } from '@resvg/resvg-js'
import type { Plugin } from 'vite'

/** A square raster of an SVG: its PNG bytes and its raw RGBA pixels, row by row. */
export interface RenderedIcon {
  size: number
  png: Buffer
  pixels: Buffer
}

export function rasterize(svg: string, size: number): RenderedIcon {
  const image = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render()
  if (image.width !== size || image.height !== size) {
    throw new Error(`the icon source is not square: ${image.width}×${image.height} at ${size}`)
  }
  return { size, png: image.asPng(), pixels: image.pixels }
}

/** Share of the maskable canvas the mark takes: launchers may cut away all outside a circle
 * of 80% of the width, so the mark sits inside it on a background that bleeds to the edges. */
const MASKABLE_MARK = 0.8

/**
 * The maskable form of an icon: the whole square painted with `background`, the source drawn
 * smaller in the middle, so whatever shape the launcher cuts shows no transparent corner.
 */
export function maskableSvg(source: string, background: string): string {
  const open = /<svg\b[^>]*>/i.exec(source)
  if (!open) throw new Error('the icon source has no <svg> element')
  const offset = ((1 - MASKABLE_MARK) / 2) * 100
  const nested = open[0]
    .replace(/\s(?:x|y|width|height)\s*=\s*("[^"]*"|'[^']*')/gi, '')
    .replace(
      /^<svg/i,
      `<svg x="${offset}" y="${offset}" width="${MASKABLE_MARK * 100}" height="${MASKABLE_MARK * 100}"`,
    )
  const inner = source.slice(open.index + open[0].length)
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100">' +
    `<rect width="100" height="100" fill="${background}"/>${nested}${inner}</svg>`
  )
}

export interface AppIconsOptions {
  /** The one drawing every icon comes from. */
  source: string
  /** The maskable icons' background, the brand colour. */
  background: string
}

/** Every file the icons are written to, with the drawing and size each is made from. */
export function iconFiles(source: string, background: string) {
  const maskable = maskableSvg(source, background)
  return {
    svg: { 'icons/icon.svg': source, 'icons/icon-maskable.svg': maskable },
    png: [
      { file: 'icons/icon-192.png', svg: source, size: 192 },
      { file: 'icons/icon-512.png', svg: source, size: 512 },
      { file: 'icons/icon-192-maskable.png', svg: maskable, size: 192 },
      { file: 'icons/icon-512-maskable.png', svg: maskable, size: 512 },
      // iOS rounds the corners itself and fills transparency with black: the full square it is.
      { file: 'apple-touch-icon.png', svg: maskable, size: 180 },
    ],
  }
}

/**
 * Draws the installable app's icons from one SVG at build time, so no raster copy is kept in
 * the repository and a new logo is one file to change.
 */
export function appIcons({ source, background }: AppIconsOptions): Plugin {
  return {
    name: 'brelko:app-icons',
    apply: 'build',
    generateBundle() {
      this.addWatchFile(source)
      const files = iconFiles(fs.readFileSync(source, 'utf8'), background)
      for (const [fileName, text] of Object.entries(files.svg)) {
        this.emitFile({ type: 'asset', fileName, source: text })
      }
      for (const { file, svg, size } of files.png) {
        this.emitFile({ type: 'asset', fileName: file, source: rasterize(svg, size).png })
      }
    },
  }
}
