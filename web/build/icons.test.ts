import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { iconFiles, rasterize } from './icons'

const source = fs.readFileSync(
  path.resolve(import.meta.dirname, '../../public/favicon.svg'),
  'utf8',
)
const TEAL = [0x14, 0xb8, 0xa6, 255]

/** The RGBA value of one pixel of a rendered icon. */
const pixel = (pixels: Buffer, size: number, x: number, y: number) => [
  ...pixels.subarray((y * size + x) * 4, (y * size + x) * 4 + 4),
]

describe('app icons', () => {
  const files = iconFiles(source, '#14b8a6')

  it.each(files.png.map((icon) => [icon.file, icon.size, icon.svg] as const))(
    '%s is a %i-pixel PNG',
    (_file, size, svg) => {
      const { png } = rasterize(svg, size)
      expect(png.subarray(1, 4).toString()).toBe('PNG')
      // The header chunk holds the width and the height right after its name.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size])
    },
  )

  it('bleeds the maskable icons to the corners and keeps the plain one rounded', () => {
    const plain = rasterize(source, 192)
    const maskable = rasterize(files.svg['icons/icon-maskable.svg'], 192)
    expect(pixel(plain.pixels, 192, 0, 0)[3]).toBe(0)
    expect(pixel(maskable.pixels, 192, 0, 0)).toEqual(TEAL)
    // The white mark is still drawn, inside the circle every launcher keeps.
    const whiteInside = [...Array(192).keys()].some((x) => {
      const [r, g, b] = pixel(maskable.pixels, 192, x, 96)
      return r > 240 && g > 240 && b > 240 && Math.abs(x - 96) < 0.4 * 192
    })
    expect(whiteInside).toBe(true)
  })
})
