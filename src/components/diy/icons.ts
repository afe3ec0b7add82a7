// Small icons drawn as inline SVG paths (24×24 view box), so no icon font or picture request
// sits on the first screen.
export const ICONS = {
  search: 'M10.5 3a7.5 7.5 0 0 1 5.9 12.1l4.3 4.3-1.4 1.4-4.3-4.3A7.5 7.5 0 1 1 10.5 3zm0 2a5.5 5.5 0 1 0 0 11 5.5 5.5 0 0 0 0-11z',
  back: 'M15.4 4.6 14 3.2 5.2 12l8.8 8.8 1.4-1.4L8 12z',
  arrow: 'm8.6 4.6 1.4-1.4 8.8 8.8-8.8 8.8-1.4-1.4L16 12z',
  bin: 'M9 3h6l1 2h4v2H4V5h4zm-3 6h12l-1 12H7zm4 2v8h1.5v-8zm3.5 0v8H15v-8z',
  speaker: 'M3 9h4l5-4v14l-5-4H3zm12.5-1.5a6 6 0 0 1 0 9l-1.4-1.4a4 4 0 0 0 0-6.2zM18 5a9.5 9.5 0 0 1 0 14l-1.4-1.4a7.5 7.5 0 0 0 0-11.2z',
  eye: 'M12 5c5 0 9 4.5 10 7-1 2.5-5 7-10 7S3 14.5 2 12c1-2.5 5-7 10-7zm0 3a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm0 2a2 2 0 1 1 0 4 2 2 0 0 1 0-4z',
  clock: 'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm1 3v4.6l3.2 3.2-1.4 1.4-3.8-3.8V7z',
  empty: 'M4 6h16l-1.5 13H5.5zm3-3h10v2H7zm2 7v6h2v-6zm4 0v6h2v-6z',
  service: 'M12 3a8 8 0 0 1 8 8v5a3 3 0 0 1-3 3h-3v-2h3a1 1 0 0 0 1-1h-3v-6h3a6 6 0 0 0-12 0h3v6H5a1 1 0 0 0 1 1h3v2H6a3 3 0 0 1-3-3v-5a8 8 0 0 1 9-8z',
} as const

export type IconName = keyof typeof ICONS
