/** One breed of the catalogue that ships with the app: a stable code and its name in the five app languages. */
export class HorseBreed {
  /**
   * Private, so the rows mapped into `all` are the sole source of instances, and a breed can be
   * compared with `===`. The parameters follow the column order of Row: code, it, en, fr, es, de.
   * All six are strings, so the compiler accepts two swapped names without complaint; a change of
   * order has to be made here, in Row, in the destructuring for `all` and in the catalogue rows
   * together.
   */
  private constructor(
    /** Stable key, stored in `breed_code`. */
    readonly code: string,
    readonly it: string,
    readonly en: string,
    readonly fr: string,
    readonly es: string,
    readonly de: string,
  ) {
    // Instances are shared by everything that reads `all`, and `readonly` is checked at compile
    // time only. Freezing blocks writes at run time too; as each field is a string, this shallow
    // freeze covers the whole object. The parameter properties are already assigned when the
    // constructor body runs, so nothing is frozen too early.
    Object.freeze(this);
  }

  /**
   * Every entry, in catalogue order: look-ups return the first match in this order, and the first entry
   * ("mixed") is the one the breed picker pins to the top.
   */
  static readonly all: readonly HorseBreed[] = Object.freeze(
    catalogue().map(([code, it, en, fr, es, de]) => new HorseBreed(code, it, en, fr, es, de)),
  );

  /** The display name for a language code; Italian for any code other than en, fr, es and de. */
  name(languageCode: string): string {
    // The match is exact and case-sensitive: 'en' gives the English name, while 'EN', 'pt', '' and
    // a tag with a region such as 'en-GB' all end in the default branch. Callers have to pass the
    // bare lower-case language code.
    switch (languageCode) {
      case 'en':
        return this.en;
      case 'fr':
        return this.fr;
      case 'es':
        return this.es;
      case 'de':
        return this.de;
      // Falls back instead of throwing, so a caller has a name to show for any code. A further
      // language needs a field, a case here and a name in each catalogue row; until then its users
      // see Italian.
      default:
        return this.it;
    }
  }

  /** The entry with exactly this code, or null. */
  static byCode(code: string | null | undefined): HorseBreed | null {
    // The loose `==` catches undefined as well as null.
    if (code == null) return null;
    // No trimming or case folding happens here, since codes are keys and not typed text: 'arabian'
    // is found, 'Arabian' and '' are not. An unknown code gives null rather than a substitute
    // entry, so callers must handle that case.
    return HorseBreed.all.find((b) => b.code === code) ?? null;
  }

  /** The first entry with a name (in any language, ignoring letter case and surrounding blanks) equal to `text`. */
  static byName(text: string | null | undefined): HorseBreed | null {
    if (text == null) return null;
    // The input and the catalogue names go through the same lower-casing and apostrophe step, or
    // they could never meet; only the input needs trimming. '  PONY (NO BREED) ' becomes 'pony (no
    // breed)' and matches the English name of 'pony'. Accents stay, unlike in _fold, so 'ane' does
    // not find 'Âne'.
    const wanted = plainApostrophes(text.trim().toLowerCase());
    // Text made of blanks alone is empty after the trim and counts as no name at all.
    if (!wanted) return null;
    // Whole names are compared, not parts: 'andaluso' finds nothing because the Italian name is
    // 'Andaluso (PRE)'. The code returned may look unlike the text, as 'Irish Cob' leads to
    // 'gypsy_cob'. If two rows ever shared a name, only the earlier one could be reached through
    // it.
    return (
      HorseBreed.all.find((b) => [b.it, b.en, b.fr, b.es, b.de].some((n) => plainApostrophes(n.toLowerCase()) === wanted)) ??
      null
    );
  }

  /**
   * Lower case with the common Latin accents removed, ß spelt ss and curly apostrophes straight: how the breed picker
   * sorts and searches.
   */
  static _fold(text: string): string {
    // Lower-casing comes first so that the accent table needs no capitals: 'ÇÀÑÜ' turns into
    // 'çàñü' and then 'canu'. Surrounding blanks are kept, so a caller that wants them gone trims
    // the text itself.
    const lower = plainApostrophes(text.toLowerCase());
    let out = '';
    // Walks UTF-16 units. A character made of two units is copied one half after the other and so
    // comes through intact.
    for (let i = 0; i < lower.length; i++) {
      const ch = lower[i];
      // The position in `accented` doubles as the position in `plain`; -1 means the character has
      // no entry there. For 'é' the index is 7, and plain[7] is 'e'.
      const at = accented.indexOf(ch);
      // ß is handled apart because it grows into two letters, which the one-to-one table cannot
      // express. Whatever is in neither case is copied as it is, so 'œ' and '–' survive folding.
      if (at >= 0) out += plain[at];
      else if (ch === 'ß') out += 'ss';
      else out += ch;
    }
    // The result can be longer than the input ('Straße' has 6 characters, 'strasse' 7), so a
    // position found in folded text must not be used to cut the original.
    return out;
  }
}

// The names are written with the typographic apostrophe; keyboards mostly type the straight one.
function plainApostrophes(text: string): string {
  // Covers the right and left single quotation marks and the modifier letter apostrophe. Each is
  // replaced by one character, so the length stays the same. Since byName applies this to both
  // sides, 'Poney d’Esperia' is found whichever apostrophe is typed.
  return text.replace(/[\u2019\u2018\u02BC]/g, "'");
}

/**
 * Paired by position with `plain`: both strings hold 25 characters and must be extended together
 * at the same place, or each letter after the change folds to the wrong one. Only lower-case
 * letters belong here, because _fold lower-cases before it looks.
 */
const accented = 'àáâäãåèéêëìíîïòóôöõùúûüçñ';
const plain = 'aaaaaaeeeeiiiiooooouuuucn';

/**
 * The labels name the columns for the reader but are not checked: a row with French and Spanish
 * exchanged still compiles. The fixed length does make the compiler reject a row with a name
 * missing.
 */
type Row = [code: string, it: string, en: string, fr: string, es: string, de: string];

/**
 * Has to remain a hoisted function declaration: the static field `all` calls it while the class is
 * being evaluated, before any `const` further down has its value. For the same reason it must not
 * read such constants. Row order matters as well, since 'mixed' has to stay first and look-ups
 * take the first match.
 */
function catalogue(): Row[] {
  // code, Italian, English, French, Spanish, German
  return [
    ['mixed', 'Meticcio / incrocio', 'Crossbreed', 'Croisé', 'Mestizo', 'Kreuzung'],
    ['pony', 'Pony senza razza', 'Pony (no breed)', 'Poney sans race', 'Poni sin raza', 'Pony ohne Rasse'],
    ['akhal_teke', 'Akhal-Teke', 'Akhal-Teke', 'Akhal-Teke', 'Akhal-Teke', 'Achal-Tekkiner'],
    ['andalusian', 'Andaluso (PRE)', 'Andalusian (PRE)', 'Andalou (PRE)', 'Pura Raza Española (PRE)', 'Andalusier (PRE)'],
    ['anglo_arab', 'Anglo-arabo', 'Anglo-Arab', 'Anglo-arabe', 'Angloárabe', 'Anglo-Araber'],
    ['appaloosa', 'Appaloosa', 'Appaloosa', 'Appaloosa', 'Appaloosa', 'Appaloosa'],
    ['arabian', 'Purosangue arabo', 'Arabian', 'Pur-sang arabe', 'Pura Sangre Árabe', 'Vollblutaraber'],
    ['ardennes', 'Ardennese', 'Ardennes', 'Ardennais', 'Ardenés', 'Ardenner'],
    ['american_saddlebred', 'American Saddlebred', 'American Saddlebred', 'American Saddlebred', 'American Saddlebred', 'American Saddlebred'],
    ['bardigiano', 'Bardigiano', 'Bardigiano', 'Bardigiano', 'Bardigiano', 'Bardigiano'],
    ['barb', 'Berbero', 'Barb', 'Barbe', 'Berberisco', 'Berber'],
    ['belgian_draft', 'Brabante (tiro belga)', 'Belgian Draft', 'Trait belge (Brabançon)', 'Caballo de tiro belga (Brabante)', 'Belgisches Kaltblut (Brabanter)'],
    ['belgian_warmblood', 'Belgian Warmblood (BWP)', 'Belgian Warmblood (BWP)', 'Sang-chaud belge (BWP)', 'Sangre caliente belga (BWP)', 'Belgisches Warmblut (BWP)'],
    ['boulonnais', 'Boulonnais', 'Boulonnais', 'Boulonnais', 'Boulonnais', 'Boulonnais'],
    ['breton', 'Bretone', 'Breton', 'Trait breton', 'Bretón', 'Bretone'],
    ['calabrese', 'Calabrese', 'Calabrese', 'Calabrese', 'Calabrés', 'Calabrese'],
    ['camargue', 'Camargue', 'Camargue', 'Camargue', 'Camargués', 'Camargue-Pferd'],
    ['catria', 'Cavallo del Catria', 'Catria horse', 'Cheval du Catria', 'Caballo del Catria', 'Catria-Pferd'],
    ['cleveland_bay', 'Cleveland Bay', 'Cleveland Bay', 'Cleveland Bay', 'Cleveland Bay', 'Cleveland Bay'],
    ['clydesdale', 'Clydesdale', 'Clydesdale', 'Clydesdale', 'Clydesdale', 'Clydesdale'],
    ['cob_normand', 'Cob normanno', 'Norman Cob', 'Cob normand', 'Cob normando', 'Normannischer Cob'],
    ['comtois', 'Comtois', 'Comtois', 'Comtois', 'Comtois', 'Comtois'],
    ['connemara', 'Connemara', 'Connemara', 'Connemara', 'Connemara', 'Connemara-Pony'],
    ['criollo', 'Criollo', 'Criollo', 'Criollo', 'Criollo', 'Criollo'],
    ['dartmoor', 'Dartmoor', 'Dartmoor pony', 'Poney Dartmoor', 'Poni Dartmoor', 'Dartmoor-Pony'],
    ['dutch_warmblood', 'KWPN (olandese da sella)', 'Dutch Warmblood (KWPN)', 'KWPN (cheval de sport néerlandais)', 'KWPN (sangre caliente holandés)', 'KWPN (Holländisches Warmblut)'],
    ['esperia', 'Pony di Esperia', 'Esperia pony', 'Poney d’Esperia', 'Poni de Esperia', 'Esperia-Pony'],
    ['exmoor', 'Exmoor', 'Exmoor pony', 'Poney Exmoor', 'Poni Exmoor', 'Exmoor-Pony'],
    ['fell', 'Fell', 'Fell pony', 'Poney Fell', 'Poni Fell', 'Fell-Pony'],
    ['fjord', 'Fjord norvegese', 'Norwegian Fjord', 'Fjord norvégien', 'Fiordo noruego', 'Fjordpferd'],
    ['franches_montagnes', 'Franches-Montagnes', 'Franches-Montagnes', 'Franches-Montagnes', 'Franches-Montagnes', 'Freiberger'],
    ['french_trotter', 'Trottatore francese', 'French Trotter', 'Trotteur français', 'Trotón francés', 'Französischer Traber'],
    ['frisian', 'Frisone', 'Friesian', 'Frison', 'Frisón', 'Friese'],
    ['gelderlander', 'Gelderland', 'Gelderlander', 'Gelderland', 'Gelderlander', 'Gelderländer'],
    ['german_riding_pony', 'Pony da sella tedesco', 'German Riding Pony', 'Poney de selle allemand', 'Poni de silla alemán', 'Deutsches Reitpony'],
    ['giara', 'Cavallino della Giara', 'Giara horse', 'Cheval de la Giara', 'Caballo de la Giara', 'Giara-Pferd'],
    ['gypsy_cob', 'Irish Cob', 'Gypsy Cob (Irish Cob)', 'Irish Cob', 'Irish Cob', 'Tinker (Irish Cob)'],
    ['hackney', 'Hackney', 'Hackney', 'Hackney', 'Hackney', 'Hackney'],
    ['haflinger', 'Haflinger (avelignese)', 'Haflinger', 'Haflinger', 'Haflinger', 'Haflinger'],
    ['hanoverian', 'Hannover', 'Hanoverian', 'Hanovrien', 'Hannoveriano', 'Hannoveraner'],
    ['highland', 'Highland', 'Highland pony', 'Poney Highland', 'Poni Highland', 'Highland-Pony'],
    ['holsteiner', 'Holsteiner', 'Holsteiner', 'Holsteiner', 'Holsteiner', 'Holsteiner'],
    ['icelandic', 'Cavallo islandese', 'Icelandic horse', 'Cheval islandais', 'Caballo islandés', 'Islandpferd'],
    ['irish_draught', 'Irish Draught', 'Irish Draught', 'Irish Draught', 'Irish Draught', 'Irish Draught'],
    ['irish_sport_horse', 'Irish Sport Horse', 'Irish Sport Horse', 'Irish Sport Horse', 'Irish Sport Horse', 'Irish Sport Horse'],
    ['italian_saddle', 'Sella italiano', 'Italian Saddle Horse', 'Selle italien', 'Silla italiano', 'Italienisches Reitpferd'],
    ['italian_trotter', 'Trottatore italiano', 'Italian Trotter', 'Trotteur italien', 'Trotón italiano', 'Italienischer Traber'],
    ['konik', 'Konik', 'Konik', 'Konik', 'Konik', 'Konik'],
    ['lipizzaner', 'Lipizzano', 'Lipizzaner', 'Lipizzan', 'Lipizzano', 'Lipizzaner'],
    ['lusitano', 'Lusitano', 'Lusitano', 'Lusitanien', 'Lusitano', 'Lusitano'],
    ['maremmano', 'Maremmano', 'Maremmano', 'Maremmano', 'Maremmano', 'Maremmano'],
    ['marwari', 'Marwari', 'Marwari', 'Marwari', 'Marwari', 'Marwari'],
    ['merens', 'Mérens', 'Mérens', 'Mérens', 'Mérens', 'Mérens'],
    ['miniature', 'Cavallo miniatura', 'Miniature horse', 'Cheval miniature', 'Caballo miniatura', 'Miniaturpferd'],
    ['missouri_fox_trotter', 'Missouri Fox Trotter', 'Missouri Fox Trotter', 'Missouri Fox Trotter', 'Missouri Fox Trotter', 'Missouri Fox Trotter'],
    ['monterufolino', 'Monterufolino', 'Monterufolino', 'Monterufolino', 'Monterufolino', 'Monterufolino'],
    ['morgan', 'Morgan', 'Morgan', 'Morgan', 'Morgan', 'Morgan'],
    ['murgese', 'Murgese', 'Murgese', 'Murgese', 'Murgese', 'Murgese'],
    ['mustang', 'Mustang', 'Mustang', 'Mustang', 'Mustang', 'Mustang'],
    ['new_forest', 'New Forest', 'New Forest pony', 'Poney New Forest', 'Poni New Forest', 'New-Forest-Pony'],
    ['noriker', 'Norico (Noriker)', 'Noriker', 'Noriker', 'Nórico', 'Noriker'],
    ['oldenburg', 'Oldenburg', 'Oldenburg', 'Oldenbourg', 'Oldenburgo', 'Oldenburger'],
    ['paint_horse', 'Paint Horse', 'American Paint Horse', 'Paint Horse', 'Paint Horse', 'Paint Horse'],
    ['paso_fino', 'Paso Fino', 'Paso Fino', 'Paso Fino', 'Paso Fino', 'Paso Fino'],
    ['pentro', 'Pentro', 'Pentro', 'Pentro', 'Pentro', 'Pentro'],
    ['percheron', 'Percheron', 'Percheron', 'Percheron', 'Percherón', 'Percheron'],
    ['persano', 'Persano', 'Persano', 'Persano', 'Persano', 'Persano'],
    ['quarter_horse', 'Quarter Horse', 'American Quarter Horse', 'Quarter Horse', 'Cuarto de Milla (Quarter Horse)', 'Quarter Horse'],
    ['salernitano', 'Salernitano', 'Salernitano', 'Salernitano', 'Salernitano', 'Salernitano'],
    ['sanfratellano', 'Sanfratellano', 'Sanfratellano', 'Sanfratellano', 'Sanfratellano', 'Sanfratellano'],
    ['selle_francais', 'Sella francese (Selle Français)', 'Selle Français', 'Selle français', 'Silla francés (Selle Français)', 'Selle Français'],
    ['shetland', 'Shetland', 'Shetland pony', 'Poney Shetland', 'Poni Shetland', 'Shetlandpony'],
    ['shire', 'Shire', 'Shire', 'Shire', 'Shire', 'Shire'],
    ['sorraia', 'Sorraia', 'Sorraia', 'Sorraia', 'Sorraia', 'Sorraia'],
    ['standardbred', 'Trottatore americano (Standardbred)', 'Standardbred', 'Trotteur américain (Standardbred)', 'Trotón americano (Standardbred)', 'Traber (Standardbred)'],
    ['swedish_warmblood', 'Svedese da sella (SWB)', 'Swedish Warmblood', 'Demi-sang suédois (SWB)', 'Sangre caliente sueco (SWB)', 'Schwedisches Warmblut (SWB)'],
    ['tennessee_walker', 'Tennessee Walking Horse', 'Tennessee Walking Horse', 'Tennessee Walking Horse', 'Tennessee Walking Horse', 'Tennessee Walking Horse'],
    ['thoroughbred', 'Purosangue inglese', 'Thoroughbred', 'Pur-sang anglais', 'Pura sangre inglés', 'Englisches Vollblut'],
    ['tolfetano', 'Tolfetano', 'Tolfetano', 'Tolfetano', 'Tolfetano', 'Tolfetano'],
    ['tpr', 'TPR (Tiro Pesante Rapido)', 'Italian Heavy Draught (TPR)', 'Trait italien (TPR)', 'Tiro pesado rápido italiano (TPR)', 'Italienisches Kaltblut (TPR)'],
    ['trakehner', 'Trakehner', 'Trakehner', 'Trakehner', 'Trakehner', 'Trakehner'],
    ['ventasso', 'Ventasso', 'Ventasso', 'Ventasso', 'Ventasso', 'Ventasso'],
    ['welsh', 'Welsh (pony e cob)', 'Welsh Pony and Cob', 'Welsh (poney et cob)', 'Welsh (poni y cob)', 'Welsh Pony und Cob'],
    ['westphalian', 'Westfalen', 'Westphalian', 'Westphalien', 'Westfaliano', 'Westfale'],
    ['zangersheide', 'Zangersheide', 'Zangersheide', 'Zangersheide', 'Zangersheide', 'Zangersheide'],
    ['donkey', 'Asino', 'Donkey', 'Âne', 'Burro', 'Esel'],
    ['mule', 'Mulo / bardotto', 'Mule / hinny', 'Mulet / bardot', 'Mulo / burdégano', 'Maultier / Maulesel'],
  ];
}
