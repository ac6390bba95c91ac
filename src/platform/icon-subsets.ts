// Icon sets cut down to the glyphs the app draws, on each set's own font file and family, so
// the font is loaded once and shared with a full set: a full glyph table would otherwise ride
// in the first load for a handful of entries.
// - FontAwesome: the glyphs of the tab bar and the captcha dialog; a glyph needed elsewhere
//   comes from the full set.
// - AntDesign: every glyph the app draws from it (a new one is added here).
import createIconSet from "@expo/vector-icons/createIconSet";

const fontAwesomeGlyphs = { home: 0xf015, user: 0xf007, "times-circle": 0xf057 };

export const FontAwesomeSubset = createIconSet(
  fontAwesomeGlyphs,
  "FontAwesome",
  require("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf"),
);

const antDesignGlyphs = {
  "check-circle": 0xf429,
  close: 0xf430,
  "close-circle": 0xf431,
  edit: 0xf181,
  "exclamation-circle": 0xf466,
  frown: 0xf48e,
  left: 0xf4b3,
  plus: 0xf21a,
  search: 0xf503,
};

export const AntDesignSubset = createIconSet(
  antDesignGlyphs,
  "anticon",
  require("@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/AntDesign.ttf"),
);
