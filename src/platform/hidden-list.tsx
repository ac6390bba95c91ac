// Props for a windowed list whose screen may be hidden while another covers it. A device keeps a
// covered screen laid out, so its list needs nothing more.
export const hiddenListProps: object = {};
