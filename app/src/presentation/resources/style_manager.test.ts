/*
 * Checks the exact objects the text style functions return, and the colour text that argb makes
 * from a 32-bit number. The style cases take their black from argb too, so a fault there also
 * reaches their input.
 */
import { argb } from './color_manager';
import {
  blodArialStyle,
  blodCalibriStyle,
  regularArialStyle,
  regularCalibriStyle,
  splashStyle,
} from './style_manager';

describe('text styles', () => {
  const black = argb(0xff000000);
  it.each([
    [
      'blodArialStyle',
      blodArialStyle(black, 14),
      { fontFamily: 'Arial', fontWeight: '700', color: black, fontSize: 14 },
    ],
    [
      'regularArialStyle',
      regularArialStyle(black, 12),
      { fontFamily: 'Arial', fontWeight: '400', color: black, fontSize: 12 },
    ],
    [
      'regularCalibriStyle',
      regularCalibriStyle(black, 13),
      { fontFamily: 'Calibri', fontWeight: '400', color: black, fontSize: 13 },
    ],
    [
      'blodCalibriStyle',
      blodCalibriStyle(),
      // The fixed 0x966A5ACD read at 2.3:1; the captions use the accent text colour instead, and
      // 12 is the smallest caption size.
      { fontFamily: 'Calibri', fontWeight: '700', color: '#533dc7ff', fontSize: 12 },
    ],
    [
      'splashStyle',
      splashStyle(black, 14),
      { fontFamily: 'Segoe Script', fontWeight: '400', color: black, fontSize: 14 },
    ],
  ])('%s sets exactly family, weight, colour and size', (_name, style, expected) => {
    // Unlike toEqual, toStrictEqual also fails on an extra key whose value is undefined, which
    // holds each style to its four properties.
    expect(style).toStrictEqual(expected);
  });
});

describe('argb', () => {
  // Alpha moves from the front to the end: 0x966a5acd becomes 6a5acd followed by 96. Zero must
  // keep all eight digits.
  it.each([
    [0xff000000, '#000000ff'],
    [0xffcec8ef, '#cec8efff'],
    [0x966a5acd, '#6a5acd96'],
    [0xb99e9e9e, '#9e9e9eb9'],
    [0x00000000, '#00000000'],
  ])('writes 0x%s as %s', (value, text) => {
    expect(argb(value)).toBe(text);
  });

  // Just below 0, just above 0xffffffff, a fraction and NaN: none is a whole 32-bit value.
  it.each([-1, 0x100000000, 1.5, Number.NaN])('refuses %p', (value) => {
    expect(() => argb(value)).toThrow(RangeError);
  });
});
