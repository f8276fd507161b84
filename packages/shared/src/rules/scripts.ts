// Which writing system a text is in, by UTS #39's resolved script sets: each
// letter and mark counts by its Script_Extensions, the scripts that belong
// together in one language's writing (Han with Hiragana and Katakana, with
// Hangul, with Bopomofo) count as one, and what every script uses (Common,
// Inherited: most marks, the tatweel's neighbours) fits any of them.

// Every script Unicode names but Common and Inherited. Names the running
// engine does not know yet (a newer Unicode than its own) are skipped.
const SCRIPT_NAMES = `Adlam Ahom Anatolian_Hieroglyphs Arabic Armenian Avestan Balinese Bamum
  Bassa_Vah Batak Bengali Beria_Erfe Bhaiksuki Bopomofo Brahmi Braille Buginese Buhid
  Canadian_Aboriginal Carian Caucasian_Albanian Chakma Cham Cherokee Chorasmian Coptic Cuneiform
  Cypriot Cypro_Minoan Cyrillic Deseret Devanagari Dives_Akuru Dogra Duployan Egyptian_Hieroglyphs
  Elbasan Elymaic Ethiopic Garay Georgian Glagolitic Gothic Grantha Greek Gujarati Gunjala_Gondi
  Gurmukhi Gurung_Khema Han Hangul Hanifi_Rohingya Hanunoo Hatran Hebrew Hiragana
  Imperial_Aramaic Inscriptional_Pahlavi Inscriptional_Parthian Javanese Kaithi Kannada Katakana
  Kawi Kayah_Li Kharoshthi Khitan_Small_Script Khmer Khojki Khudawadi Kirat_Rai Lao Latin Lepcha
  Limbu Linear_A Linear_B Lisu Lycian Lydian Mahajani Makasar Malayalam Mandaic Manichaean
  Marchen Masaram_Gondi Medefaidrin Meetei_Mayek Mende_Kikakui Meroitic_Cursive
  Meroitic_Hieroglyphs Miao Modi Mongolian Mro Multani Myanmar Nabataean Nag_Mundari Nandinagari
  New_Tai_Lue Newa Nko Nushu Nyiakeng_Puachue_Hmong Ogham Ol_Chiki Ol_Onal Old_Hungarian
  Old_Italic Old_North_Arabian Old_Permic Old_Persian Old_Sogdian Old_South_Arabian Old_Turkic
  Old_Uyghur Oriya Osage Osmanya Pahawh_Hmong Palmyrene Pau_Cin_Hau Phags_Pa Phoenician
  Psalter_Pahlavi Rejang Runic Samaritan Saurashtra Sharada Shavian Siddham Sidetic SignWriting
  Sinhala Sogdian Sora_Sompeng Soyombo Sundanese Sunuwar Syloti_Nagri Syriac Tagalog Tagbanwa
  Tai_Le Tai_Tham Tai_Viet Tai_Yo Takri Tamil Tangsa Tangut Telugu Thaana Thai Tibetan Tifinagh
  Tirhuta Todhri Tolong_Siki Toto Tulu_Tigalari Ugaritic Vai Vithkuqi Wancho Warang_Citi Yezidi Yi
  Zanabazar_Square`;

// The scripts that one language writes together (UTS #39: Jpan, Kore, Hanb).
const TOGETHER: Record<string, readonly string[]> = {
  Han: ['Han', 'Japanese', 'Korean', 'Chinese'],
  Hiragana: ['Japanese'],
  Katakana: ['Japanese'],
  Hangul: ['Korean'],
  Bopomofo: ['Chinese'],
};

let scripts: { name: string; test: RegExp }[] | undefined;
const systemsOf = new Map<string, readonly string[]>();

/** The writing systems a character belongs to; none for what fits any (Common, Inherited). */
function writingSystems(char: string): readonly string[] {
  const known = systemsOf.get(char);
  if (known) return known;
  scripts ??= SCRIPT_NAMES.split(/\s+/).flatMap((name) => {
    try {
      return [{ name, test: new RegExp(String.raw`^\p{Script_Extensions=${name}}$`, 'u') }];
    } catch {
      return [];
    }
  });
  const systems = scripts
    .filter((s) => s.test.test(char))
    .flatMap((s) => TOGETHER[s.name] ?? [s.name]);
  const found = [...new Set(systems)];
  if (systemsOf.size < 10_000) systemsOf.set(char, found);
  return found;
}

/** Every letter and mark of `text` can be written in one writing system. */
export function isOneScript(text: string): boolean {
  let shared: readonly string[] | undefined;
  for (const char of text) {
    if (!/[\p{L}\p{M}]/u.test(char)) continue;
    const systems = writingSystems(char);
    if (systems.length === 0) continue;
    shared = shared === undefined ? systems : shared.filter((s) => systems.includes(s));
    if (shared.length === 0) return false;
  }
  return true;
}
