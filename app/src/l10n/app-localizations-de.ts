/*
 * Holds the German wording of the app and builds the sentences that need a name, a date or a
 * number. Fixed texts are fields set when an instance is created; the others are methods that put
 * their arguments straight into a template or hand the count and the German word forms to plural.
 * No method reads a field or changes anything, so they can be called in any order and one instance
 * can be shared. Dates, times, distances and limits arrive as finished text and are inserted
 * unchanged, so the caller formats them for German first. Some results are worded to fit inside
 * another text, and there the grammatical case has to match.
 */
import type { AppLocalizations } from './app-localizations';
import { plural } from './plural';

/**
 * The implements clause makes the compiler check this class against the shared interface: a
 * missing text, or a method with an unsuitable signature, fails the type check instead of reaching
 * a screen as undefined. Only names and types are checked, so a text left in another language
 * would pass. The interface is imported as a type and vanishes at run time; plural is the one
 * module this class needs then.
 */
export class AppLocalizationsDe implements AppLocalizations {
  /**
   * The annotation widens the type to string. Without it a readonly field set to a literal gets
   * the type 'de', and a subclass for a regional variant could not give another name. The value
   * matches the German entry of supportedAppLocales.
   */
  readonly localeName: string = 'de';

  // App root and home shell
  readonly appTitle = "Cavalnest";

  // Welcome screen
  readonly createHorseProfile = "Erstelle das Profil deines Pferdes";
  readonly exploreWithoutAccount = "Ohne Anmeldung erkunden";
  /**
   * A promise to the user, not just a label: a change to what other members can see of a location
   * has to be checked against this sentence, and against areaInfo and horsePublicInfo, which
   * promise the same.
   */
  readonly locationPrivacy = "Dein genauer Standort wird nie geteilt.";
  readonly welcomeSubtitle = "Ställe, Reitschulen, Pferdetierärzte, Veranstaltungen und andere Pferdebesitzer, wo immer du bist.";
  readonly welcomeTitleAccent = "ganz in deiner Nähe.";
  /**
   * Ends in a comma and a blank because welcomeTitleAccent continues the sentence: "Die Welt
   * deines Pferdes, " and "ganz in deiner Nähe." read as one title. Trimming the blank would run
   * the two parts together.
   */
  readonly welcomeTitleStart = "Die Welt deines Pferdes, ";

  // Language dialog
  readonly phoneLanguage = "Gerätesprache";

  // Sign-in screens
  readonly codeLabel = "Code";
  codeSubtitle(email: string): string {
    return `Wir haben einen Code an ${email} geschickt. Gib ihn unten ein.`;
  }
  readonly codeTitle = "Schau in dein Postfach";
  readonly codeWrong = "Ungültiger oder abgelaufener Code. Versuch es noch einmal.";
  readonly emailInvalid = "Gib eine gültige E-Mail-Adresse ein";
  readonly emailLabel = "Deine E-Mail-Adresse";
  readonly loginSubtitle = "Wir schicken dir einen Code per E-Mail: kein Passwort, das du dir merken musst.";
  readonly loginTitle = "Bei Cavalnest anmelden";
  readonly resendCode = "Code erneut senden";
  /**
   * The abbreviation "s" is the same for one and for many, so no plural forms are needed: 1 gives
   * "Erneut senden in 1 s", 30 gives "Erneut senden in 30 s".
   */
  resendIn(seconds: number): string {
    return `Erneut senden in ${seconds} s`;
  }
  readonly sendCode = "Schick mir den Code";
  readonly signUpAgreement = "Wenn du fortfährst, stimmst du den Nutzungsbedingungen und der Datenschutzerklärung zu.";
  readonly tooManyRequests = "Zu viele Anfragen: Warte ein paar Minuten und versuch es dann noch einmal.";
  readonly verifyCode = "Anmelden";

  // My horses screen
  readonly account = "Konto";
  readonly accountDeleted = "Konto gelöscht";
  readonly addHorse = "Pferd hinzufügen";
  readonly deleteAccount = "Konto löschen";
  /**
   * Lists what is lost with the account: the horses' profiles and photos, the conversations and
   * the messages. When the deletion covers more or less than this, the list has to follow, since
   * the user agrees on the strength of it.
   */
  readonly deleteAccountBody = "Dein Konto, die Profile und Fotos deiner Pferde, deine Unterhaltungen und Nachrichten werden endgültig gelöscht. Das kann nicht rückgängig gemacht werden.";
  readonly deleteAccountTitle = "Dein Konto löschen?";
  readonly myHorsesEmptyBody = "Erstelle das Profil deines Pferdes: Fotos, Angaben, Papiere und Abstammung immer griffbereit.";
  readonly myHorsesEmptyTitle = "Noch keine Pferde";
  readonly signInToContinue = "Melde dich an, um die Profile deiner Pferde anzulegen.";
  readonly signOut = "Abmelden";

  // Horse form and its parents and ancestors section
  readonly addPhoto = "Foto hinzufügen";
  /**
   * The last three letters of these eight names trace the path from the horse outwards, d for the
   * mother and s for the father. Dds goes to the mother, to her mother, then to that mare's
   * father, hence "Vater der Muttermutter". The German text names the last step first, so it reads
   * in the opposite direction to the key; swapping two letters points to a different ancestor.
   */
  readonly ancestorDdd = "Mutter der Muttermutter";
  readonly ancestorDds = "Vater der Muttermutter";
  readonly ancestorDsd = "Mutter des Muttervaters";
  readonly ancestorDss = "Vater des Muttervaters";
  readonly ancestorSdd = "Mutter der Vatermutter";
  readonly ancestorSds = "Vater der Vatermutter";
  readonly ancestorSsd = "Mutter des Vatervaters";
  readonly ancestorSss = "Vater des Vatervaters";
  /**
   * "Dieser Seite" leaves open whether the father's or the mother's side is meant, so one sentence
   * serves both and only the parent's name is passed in.
   */
  ancestorsFromParent(parent: string): string {
    return `Die Vorfahren dieser Seite kommen aus dem Profil von ${parent}.`;
  }
  readonly breedOtherLabel = "Welche Rasse?";
  readonly breedingAvailableInfo = "Es erscheint in der Zuchtpartnersuche der Besitzer in deiner Gegend.";
  readonly breedingNeedsSex = "Gib an, ob es ein Hengst oder eine Stute ist";
  readonly breedingNotForGeldings = "Für Wallache nicht verfügbar.";
  readonly changePhoto = "Foto ändern";
  readonly chooseFromGallery = "Aus der Galerie wählen";
  readonly deleteHorse = "Dieses Pferd löschen";
  /**
   * The name follows "von" so that it can stay as typed; a German genitive would have to change
   * its ending. The same construction is used wherever a horse's name is inserted as a possessor,
   * as in ownerOf.
   */
  deleteHorseConfirm(horse: string): string {
    return `Das Profil von ${horse} löschen? Das kann nicht rückgängig gemacht werden.`;
  }
  readonly documentsPrivate = "Nur du siehst den Mikrochip und die UELN.";
  /**
   * The unit is written once, after the upper limit, so both limits must be in that same unit.
   * With "100", "200" and "cm" the text reads "Gib ein Stockmaß zwischen 100 und 200 cm ein". The
   * limits are text so that a height in hands can keep its own notation.
   */
  heightInvalid(min: string, max: string, unit: string): string {
    return `Gib ein Stockmaß zwischen ${min} und ${max} ${unit} ein`;
  }
  readonly horseBirthDate = "Geburtsdatum";
  readonly horseBreed = "Rasse";
  readonly horseDisciplines = "Disziplinen";
  readonly horseDocuments = "Papiere";
  horseHeight(unit: string): string {
    return `Stockmaß (${unit})`;
  }
  /**
   * The digit after the point counts inches, not tenths. A hand has 4 inches, so 15.2 is 15 × 4 +
   * 2 = 62 inches, about 157 cm; reading it as a decimal number would give 60.8 inches.
   */
  readonly horseHeightHandsHint = "Z. B. 15.2 = 15 Hands und 2 Zoll";
  readonly horseName = "Name";
  readonly horseNameRequired = "Gib den Namen des Pferdes ein";
  readonly horseNotesHint = "Z. B. Zuchtbucheintragung, Charakter, Ausbildungsstand";
  readonly horsePublic = "Für andere Besitzer sichtbar";
  /**
   * States what becomes visible once a horse is public and what never does. The part on microchip
   * and UELN repeats documentsPrivate, so the two texts must be changed together.
   */
  readonly horsePublicInfo = "Andere Nutzer sehen sein Profil, seine Abstammung und seine Nachkommen und können es als Vater oder Mutter ihrer Pferde angeben. Nie den Mikrochip, die UELN oder deinen Standort.";
  readonly horseSex = "Geschlecht";
  readonly horseUelnHint = "Die 15-stellige Nummer im Equidenpass";
  /**
   * The limits 9 and 23 are part of the text, unlike those of heightInvalid, which are passed in.
   * They have to agree with the check that shows this message; the compiler cannot notice a
   * difference.
   */
  readonly microchipInvalid = "Ein Mikrochip hat 9 bis 23 Buchstaben oder Ziffern";
  readonly moreAncestors = "Großeltern und Urgroßeltern";
  readonly moreAncestorsInfo = "Aus dem Equidenpass, wenn Vater oder Mutter nicht in der App sind";
  readonly newHorseTitle = "Neues Pferd";
  readonly notSpecified = "Keine Angabe";
  readonly parentLinked = "Mit seinem Profil auf Cavalnest verknüpft";
  readonly photoUnreadable = "Dieses Foto konnte nicht gelesen werden. Versuch ein anderes.";
  readonly profileSaved = "Profil gespeichert";
  readonly takePhoto = "Foto aufnehmen";
  /**
   * The length 15 is written out here and again in horseUelnHint, so both texts and the check
   * behind them must keep the same number.
   */
  readonly uelnInvalid = "Die UELN hat 15 Buchstaben und Ziffern";

  // Horse profile
  findPartnerFor(horse: string): string {
    return `Zuchtpartner für ${horse} finden`;
  }
  readonly horseHiddenByModeration = "Von der Moderation ausgeblendet";
  readonly horseHiddenNote = "Ein Moderator hat dieses Pferd nach einer Meldung ausgeblendet: Andere Mitglieder sehen es nicht mehr, auch wenn du es sichtbar machst.";
  readonly horseIsPrivate = "Nur du";
  /**
   * The neuter "es" refers to the horse as "das Pferd", so the sentence is right for a mare, a
   * stallion or a gelding without knowing the sex.
   */
  offspringEmpty(horse: string): string {
    return `Keine Nachkommen von ${horse} auf Cavalnest. Hier erscheinen Pferde, die es als Vater oder Mutter angeben.`;
  }
  readonly offspringTitle = "Nachkommen";
  readonly pedigreeEmpty = "Keine Vorfahren angegeben.";
  readonly pedigreeEmptyMine = "Noch keine Vorfahren: Bearbeite das Profil und trage Vater und Mutter ein.";
  withDam(name: string): string {
    return `Mutter: ${name}`;
  }
  withSire(name: string): string {
    return `Vater: ${name}`;
  }

  // Care log
  readonly addCareEntry = "Pflegeeintrag hinzufügen";
  readonly careAllowExactAlarms = "Genaue Alarme erlauben";
  /**
   * Takes the finished German label of the care kind, not its key: a horse's name with
   * careKindFarrier gives the name followed by ": Hufschmied".
   */
  careCalendarEntry(horse: string, kind: string): string {
    return `${horse}: ${kind}`;
  }
  careCalendarSaved(file: string): string {
    return `${file} heruntergeladen: Öffne die Datei, um die Fälligkeiten in deinen Kalender zu übernehmen.`;
  }
  readonly careChangeInterval = "Intervall ändern";
  readonly careDoneOn = "Datum";
  readonly careDoneOnRequired = "Wähle das Datum";
  careDueByRules(rules: string): string {
    return `Fällig nach den Regeln: ${rules}`;
  }
  /**
   * "Nach" governs the dative, so the argument must come in that case. The interval methods below
   * supply it: "6 Monaten" gives "Wieder fällig nach 6 Monaten", whereas the form used by
   * ageMonths, "6 Monate", would be wrong here.
   */
  careDueEvery(interval: string): string {
    return `Wieder fällig nach ${interval}`;
  }
  readonly careDueNever = "Kein Intervall: nur fällig, wenn du ein Datum angibst";
  careDueOn(date: string): string {
    return `Fällig am ${date}`;
  }
  readonly careDueSoon = "Bald fällig";
  /**
   * The 60 days are fixed in the sentence. If the period searched for due entries changes, this
   * number has to be changed by hand, here and in the other languages.
   */
  readonly careDueSoonEmpty = "In den nächsten 60 Tagen ist nichts fällig.";
  readonly careEmpty = "Noch nichts eingetragen. Trage Impfungen, Hufschmied, Wurmkuren, Zahnarzt und Tierarztbesuche ein und sieh, wann was wieder fällig ist.";
  readonly careEntryDeleted = "Eintrag gelöscht";
  readonly careEntrySaved = "Eintrag gespeichert";
  careFluToday(rules: string): string {
    return `Grippeimpfung heute (${rules})`;
  }
  readonly careFullHistory = "Ganzer Verlauf";
  readonly careHistoryTitle = "Pflegeverlauf";
  readonly careIntervalAfter = "Nach";
  readonly careIntervalCount = "Anzahl";
  readonly careIntervalDefault = "Standard";
  /**
   * Only the upper limit is passed in; the lower limit 1 is part of the sentence. Zero is
   * therefore described as invalid, and having no interval is a separate choice with its own text,
   * careIntervalNone.
   */
  careIntervalInvalid(max: string): string {
    return `Gib eine ganze Zahl von 1 bis ${max} ein`;
  }
  readonly careIntervalNone = "Kein Intervall";
  readonly careIntervalSaved = "Intervall gespeichert";
  careIntervalTitle(kind: string): string {
    return `Intervall: ${kind}`;
  }
  readonly careIntervalUnit = "Einheit";
  readonly careKindDentist = "Zahnarzt";
  readonly careKindFarrier = "Hufschmied";
  readonly careKindFlu = "Grippeimpfung";
  readonly careKindLegend = "Was gemacht wurde";
  readonly careKindOther = "Sonstige Pflege";
  readonly careKindOtherVaccine = "Andere Impfung";
  readonly careKindRequired = "Wähle aus, was gemacht wurde";
  readonly careKindTetanus = "Tetanusimpfung";
  readonly careKindVetVisit = "Tierarztbesuch";
  readonly careKindWorming = "Wurmkur";
  careLastDone(date: string): string {
    return `Zuletzt am ${date}`;
  }
  readonly careNextDue = "Wieder fällig";
  readonly careNextDueAfterDone = "Die nächste Fälligkeit liegt nach dem Datum";
  /**
   * Tells the user what an empty due date leads to: the date passed in is the one that applies
   * when none is entered. careNextDueOn is the counterpart without the remark about the empty
   * field.
   */
  careNextDueAuto(date: string): string {
    return `Leer gelassen: fällig am ${date}`;
  }
  careNextDueOn(date: string): string {
    return `Wieder fällig am ${date}`;
  }
  readonly careNote = "Notiz";
  readonly careNoteHint = "Z. B. Impfstoff und Charge, Tierarzt, Beschlag";
  readonly careOverdue = "Überfällig";
  /**
   * The kind opens the sentence and is followed by no article or verb, so labels of any gender
   * fit: "Wurmkur heute fällig" and "Hufschmied heute fällig" both work.
   */
  careReminderBody(kind: string): string {
    return `${kind} heute fällig`;
  }
  readonly careTitle = "Pflege";
  /**
   * The four units are datives because they complete a phrase begun by careIntervalAfter: "Nach",
   * a number, "Tagen". As column headings or stand-alone labels they would read wrongly, since the
   * plain plurals are "Tage", "Monate" and "Jahre".
   */
  readonly careUnitDays = "Tagen";
  readonly careUnitMonths = "Monaten";
  readonly careUnitWeeks = "Wochen";
  readonly careUnitYears = "Jahren";
  readonly deleteCareEntry = "Eintrag löschen";
  readonly deleteCareEntryConfirm = "Diesen Eintrag löschen? Das kann nicht rückgängig gemacht werden.";
  readonly editCareEntryTitle = "Pflegeeintrag bearbeiten";
  readonly fluArrival = "Anreise";
  /**
   * Here the date is a deadline that has already passed and the horse may not start.
   * fluNeedsBooster also names a deadline, but one that can still be met, so mixing up the two
   * turns a reminder into a refusal.
   */
  fluBoosterMissed(date: string): string {
    return `Darf nicht starten: Eine Auffrischung war bis ${date} nötig`;
  }
  readonly fluCheckOrganiser = "Beim Veranstalter nachfragen";
  readonly fluFeiNote = "Bei FEI-Pferden muss der Tierarzt jede Impfung auch in der App der FEI eintragen: Cavalnest erinnert und prüft, ist aber nicht der offizielle Nachweis.";
  readonly fluMayStart = "Darf starten";
  fluNeedsBooster(date: string): string {
    return `Braucht bis ${date} eine Auffrischung`;
  }
  readonly fluNoVaccination = "Keine Grippeimpfung eingetragen";
  readonly fluPrimaryIncomplete = "Grundimmunisierung nicht abgeschlossen";
  readonly fluRulesBritishEquestrian = "British Equestrian";
  readonly fluRulesFei = "FEI";
  readonly fluRulesFranceGalop = "France Galop";
  readonly fluRulesHint = "Die Grippeimpfungen werden auf den Veranstaltungsseiten nach diesen Regeln geprüft.";
  readonly fluRulesLabel = "Regeln für die Grippeimpfung";
  readonly fluRulesNone = "Keine";
  readonly fluRulesRacing = "Rennsport (GB und Irland)";
  readonly fluTitle = "Grippeimpfung";
  /**
   * The date is the end of a waiting time, not a deadline: the last vaccination is too close to
   * the event. "Bis" therefore means the opposite of what it does in fluNeedsBooster, where
   * something must happen before the date.
   */
  fluTooRecent(date: string): string {
    return `Zu frisch: warte bis ${date}`;
  }
  /**
   * Gives the dative plural that careDueEvery needs. The braces around count stand in an ordinary
   * string, not in a template, so they reach plural as written; a dollar sign must not be added.
   * The form for one spells out its own "1" and has no placeholder. No zero form is given, as an
   * interval starts at 1.
   */
  intervalDays(count: number): string {
    return plural(count, { one: "1 Tag", other: "{count} Tagen" });
  }
  intervalMonths(count: number): string {
    return plural(count, { one: "1 Monat", other: "{count} Monaten" });
  }
  /**
   * "Wochen" is the same in every case, so this text looks like a plain plural; the days, months
   * and years beside it show the dative ending.
   */
  intervalWeeks(count: number): string {
    return plural(count, { one: "1 Woche", other: "{count} Wochen" });
  }
  intervalYears(count: number): string {
    return plural(count, { one: "1 Jahr", other: "{count} Jahren" });
  }
  readonly newCareEntryTitle = "Neuer Pflegeeintrag";
  readonly remindersDenied = "Erinnerungen sind aus: Erlaube Cavalnest Mitteilungen in den Einstellungen deines Handys.";
  readonly remindersInexact = "Erinnerungen kommen vielleicht zu spät, bis du Cavalnest genaue Alarme erlaubst.";
  readonly remindersWeb = "Ein Browser kann dich nicht erinnern: Füge die Fälligkeiten deinem Kalender hinzu.";

  // Breed and parent pickers
  readonly breedPickerTitle = "Rasse wählen";
  readonly breedSearchHint = "Rassen suchen";
  /**
   * The name stands between German quotation marks, low before and high after. They are ordinary
   * characters in the template, and quotation marks within the name itself are left as typed.
   */
  parentByName(name: string): string {
    return `Nur den Namen „${name}“ verwenden`;
  }
  readonly parentByNameInfo = "Nicht in der App oder nicht öffentlich";
  readonly parentPickerInfo = "Such es unter deinen Pferden und den öffentlichen auf Cavalnest oder gib einfach den Namen ein.";
  readonly parentSearchHint = "Name des Pferdes";
  readonly yourHorse = "Deins";

  // Horse labels and pedigree view: coats, disciplines, event kinds, ages, pedigree positions
  ageMonths(count: number): string {
    // Nominative, for an age that stands on its own: "5 Monate". It must not be merged with
    // intervalMonths, which yields "5 Monaten" for use after "nach". The two agree only in the
    // singular, "1 Monat".
    return plural(count, { one: "1 Monat", other: "{count} Monate" });
  }
  ageYears(count: number): string {
    return plural(count, { one: "1 Jahr", other: "{count} Jahre" });
  }
  readonly coatAppaloosa = "Tigerschecke";
  readonly coatBay = "Brauner";
  readonly coatBlack = "Rappe";
  readonly coatBuckskin = "Erdfarbener";
  readonly coatChestnut = "Fuchs";
  readonly coatCremello = "Cremello";
  readonly coatDun = "Falbe";
  readonly coatGrey = "Schimmel";
  readonly coatOther = "Andere";
  readonly coatPalomino = "Palomino";
  readonly coatPinto = "Schecke";
  readonly coatRoan = "Dauerschimmel";
  readonly disciplineDressage = "Dressur";
  readonly disciplineDriving = "Fahrsport";
  readonly disciplineEndurance = "Distanzreiten";
  readonly disciplineEventing = "Vielseitigkeit";
  readonly disciplineLeisure = "Freizeitreiten";
  readonly disciplinePolo = "Polo";
  readonly disciplineRacing = "Rennsport";
  readonly disciplineShowJumping = "Springreiten";
  readonly disciplineTrekking = "Wanderreiten";
  readonly disciplineVaulting = "Voltigieren";
  readonly disciplineWestern = "Westernreiten";
  readonly eventClinic = "Lehrgang oder Kurs";
  readonly eventCompetition = "Turnier";
  readonly eventFair = "Messe";
  readonly eventOther = "Sonstiges";
  readonly eventRace = "Rennen";
  readonly eventShow = "Schau oder Treffen";
  readonly eventTrek = "Ausritt oder Wanderritt";
  /**
   * Each name gives the path from the horse, and the German compound keeps that order: DamSire is
   * the mother's father, "Muttervater", while SireDam is the father's mother, "Vatermutter". For
   * great-grandparents the compound names only the sex, so the ancestor texts of the horse form
   * are the ones that tell all eight apart.
   */
  readonly pedigreeDamDam = "Muttermutter";
  readonly pedigreeDamSire = "Muttervater";
  readonly pedigreeGreatGranddam = "Urgroßmutter";
  readonly pedigreeGreatGrandsire = "Urgroßvater";
  readonly pedigreeSireDam = "Vatermutter";
  readonly pedigreeSireSire = "Vatervater";

  // Place categories
  readonly placeFarrier = "Hufschmied";
  readonly placeHorseVet = "Pferdetierarzt";
  readonly placeRidingCenter = "Reitanlage";
  readonly placeRidingSchool = "Reitschule";
  readonly placeStable = "Stall und Pferdepension";
  readonly placeStudFarm = "Gestüt";
  readonly placeTackShop = "Reitsportgeschäft";

  // Nearby screen
  readonly browseMap = "Karte erkunden";
  readonly groupRiding = "Reitanlagen";
  readonly groupSchools = "Reitschulen";
  readonly groupServices = "Reitsportgeschäfte und Hufschmiede";
  readonly groupStables = "Ställe und Pferdepensionen";
  readonly groupStuds = "Gestüte";
  readonly groupVet = "Tierärzte";
  readonly locating = "Standort wird ermittelt…";
  readonly locationNeeded = "Um dir zu zeigen, was in der Nähe ist, brauchen wir deinen Standort. Wir speichern ihn nie: Er wird nur für die Suche verwendet.";
  readonly myLocation = "Mein Standort";
  readonly noResultsHint = "Versuch eine andere Kategorie oder verschiebe die Karte.";
  pendingBanner(count: number): string {
    return plural(count, { one: "1 Ort zu prüfen", other: "{count} Orte zu prüfen" });
  }
  /**
   * Has a form for zero, so an empty search reads "Keine Orte in der Nähe" instead of a sentence
   * with the digit 0. pendingBanner has none and is worded for at least one place.
   */
  placesFound(count: number): string {
    return plural(count, { zero: "Keine Orte in der Nähe", one: "1 Ort in deiner Nähe", other: "{count} Orte in deiner Nähe" });
  }
  readonly searchThisArea = "In diesem Bereich suchen";
  readonly signInToAddPlace = "Melde dich an, um einen Ort hinzuzufügen.";

  // Place screen
  readonly addressLabel = "Adresse";
  readonly callPlace = "Anrufen";
  readonly openingHours = "Öffnungszeiten";
  readonly openNow = "Jetzt geöffnet";
  /**
   * The time is inserted after "um" without adding "Uhr"; if the word is wanted, it has to come
   * with the argument. With "18:00" the text ends in "schließt um 18:00".
   */
  openNowClosesAt(time: string): string {
    return `Jetzt geöffnet · schließt um ${time}`;
  }
  readonly closedNow = "Geschlossen";
  closedOpensToday(time: string): string {
    return `Geschlossen · öffnet heute um ${time}`;
  }
  closedOpensTomorrow(time: string): string {
    return `Geschlossen · öffnet morgen um ${time}`;
  }
  /**
   * The day follows "am", which suits a weekday: "Montag" and "08:00" give "Geschlossen · öffnet
   * am Montag um 08:00". Today and tomorrow have methods of their own because "am heute" is not
   * German.
   */
  closedOpensOn(day: string, time: string): string {
    return `Geschlossen · öffnet am ${day} um ${time}`;
  }
  /**
   * Same wording as closedOpensOn, but kept apart for a calendar date, so that other languages can
   * use a different preposition for a date than for a weekday.
   */
  closedOpensOnDate(date: string, time: string): string {
    return `Geschlossen · öffnet am ${date} um ${time}`;
  }
  readonly pendingApprovalNote = "Du hast diesen Ort vorgeschlagen: Alle sehen ihn, sobald er geprüft wurde.";

  // Add place screen
  readonly addressOptional = "Adresse (optional)";
  readonly categoryLabel = "Kategorie";
  readonly categoryRequired = "Wähle eine Kategorie";
  readonly noteOptional = "Hinweise (z. B. Reithalle, Gastboxen)";
  readonly phoneInvalid = "Ungültige Telefonnummer";
  readonly phoneOptional = "Telefon (optional)";
  readonly pinHint = "Verschiebe die Karte, bis die Nadel auf dem Ort steht";
  readonly placeNameLabel = "Name des Ortes";
  readonly placeNameRequired = "Gib den Namen des Ortes ein";
  readonly placePublished = "Ort veröffentlicht!";
  readonly placeSentForReview = "Danke! Wir prüfen ihn und veröffentlichen ihn bald.";
  readonly proposeAnyway = "Trotzdem hinzufügen";
  readonly sendPlace = "Hinzufügen";
  readonly similarPlaceBody = "In der Nähe gibt es schon einen:";
  readonly similarPlaceTitle = "Schon auf Cavalnest?";

  // Review places screen
  readonly nothingToReview = "Nichts zu prüfen.";
  readonly placeDiscarded = "Ort verworfen.";
  readonly reviewTitle = "Zu prüfende Orte";

  // Events screen
  eventsEmpty(distance: string): string {
    // "Im Umkreis von" is already in the sentence, so the argument is the bare distance, such as
    // "50 km". Passing the result of withinDistance would put the phrase in twice.
    return `Keine anstehenden Veranstaltungen im Umkreis von ${distance}. Kennst du eine? Schlag sie vor!`;
  }
  readonly eventsWholeCountry = "Standort nicht verfügbar: das ganze Land";
  readonly nearYou = "In deiner Nähe";
  pendingEventsBanner(count: number): string {
    return plural(count, { one: "1 Veranstaltung zu prüfen", other: "{count} Veranstaltungen zu prüfen" });
  }
  readonly proposeEvent = "Vorschlagen";
  readonly signInToAddEvent = "Melde dich an, um eine Veranstaltung vorzuschlagen.";

  // Event screen
  readonly eventCheckOrganiser = "Termine und Details können sich ändern: Informiere dich immer auf der Website der Veranstaltung oder beim Veranstaltungsort.";
  readonly eventPlace = "Veranstaltungsort";
  readonly pendingEventNote = "Du hast sie vorgeschlagen: Alle sehen sie nach der Prüfung.";
  readonly addToCalendar = "Zum Kalender hinzufügen";
  calendarFileSaved(file: string): string {
    return `${file} heruntergeladen: Öffne die Datei, um die Veranstaltung in deinen Kalender zu übernehmen.`;
  }
  readonly calendarFileShared = "Kalendereintrag geteilt.";
  calendarSheetTitle(file: string): string {
    return `Zum Kalender hinzufügen: ${file}`;
  }

  // Add event screen
  readonly sendEvent = "Senden";
  readonly eventDateRequired = "Wähle das Datum";
  readonly eventEnds = "Ende";
  readonly eventKindLabel = "Art";
  readonly eventKindRequired = "Wähle die Art";
  readonly eventPinHint = "Verschiebe die Karte, bis die Nadel auf dem Veranstaltungsort steht";
  readonly eventPublished = "Veranstaltung veröffentlicht!";
  readonly eventSentForReview = "Danke! Wir prüfen sie und veröffentlichen sie bald.";
  readonly eventStarts = "Beginn";
  readonly eventTitleLabel = "Name der Veranstaltung";
  readonly eventTitleRequired = "Gib den Namen der Veranstaltung ein";
  readonly eventVenue = "Veranstaltungsort (z. B. Reitanlage Eichenhof)";
  readonly newEventTitle = "Neue Veranstaltung";
  readonly proposeEventInfo = "Turniere, Schauen, Messen, Ausritte: Jeder kann sie vorschlagen. Wir veröffentlichen sie nach einer Prüfung.";
  readonly websiteInvalid = "Ungültige Webadresse";
  readonly eventAlreadyEnded = "Diese Veranstaltung ist schon vorbei. Prüf das Datum deines Handys und die Tage der Veranstaltung.";

  // Review events screen
  readonly noEventsToReview = "Keine Veranstaltungen zu prüfen.";
  readonly eventDiscarded = "Veranstaltung verworfen.";
  readonly reviewEventsTitle = "Zu prüfende Veranstaltungen";

  // Community setup and area
  readonly accept = "Ich stimme zu";
  readonly areaInfo = "Damit zeigen wir dir Besitzer und Pferde in der Nähe. Andere sehen nur den Namen der Gegend und eine ungefähre Entfernung, nie deinen Standort.";
  readonly areaLabel = "Ort oder Gegend (z. B. Warendorf)";
  readonly areaPinHint = "Verschiebe die Karte zu deiner Gegend: Ungefähr genügt.";
  readonly areaRequired = "Gib deinen Ort oder deine Gegend ein";
  readonly areaTitle = "Deine Gegend";
  readonly communityJoin = "Der Community beitreten";
  readonly communityJoinBody = "Finde andere Besitzer in deiner Nähe, entdecke ihre Pferde und schreib ihnen. Um beizutreten, akzeptiere die Regeln der Community und gib deine Gegend an, nur ungefähr.";
  readonly communityJoinTitle = "Die Community der Pferdebesitzer";
  /**
   * One string with line breaks: an introduction, three points that each start with a bullet, then
   * an empty line and the closing paragraph. Whatever displays it must keep the line breaks, since
   * a browser by default collapses them into blanks and would run the points together.
   */
  readonly communityTermsBody = "Mit dem Beitritt zur Community der Pferdebesitzer bestätigst du, dass:\n• du volljährig bist;\n• du über Cavalnest keine Pferde kaufst oder verkaufst;\n• dir das Wohl der Pferde am Herzen liegt: Für die Zucht kommen nur gesunde Tiere mit den nötigen tierärztlichen Untersuchungen infrage.\n\nCavalnest duldet keine beleidigenden Inhalte und kein missbräuchliches Verhalten: Wer gegen diese Regeln verstößt, kann gemeldet, blockiert und gesperrt werden.";
  readonly communityTermsTitle = "Bevor du loslegst";
  /**
   * Quotes the word "Besitzer" that ownerNoName holds. If that fallback name is reworded, this
   * hint must follow, or it announces a name that others do not see.
   */
  readonly displayNameHint = "Z. B. Anna oder Stall Schmidt. Ohne Namen sehen andere „Besitzer“.";
  readonly displayNameLabel = "Dein Name in der Community";
  readonly readFullTerms = "Vollständige Bedingungen lesen";

  // Owners and owner screens
  readonly breedingSearchInfo = "Hengste und Stuten zur Zucht in deiner Nähe";
  horseCount(count: number): string {
    return plural(count, { one: "1 Pferd", other: "{count} Pferde" });
  }
  readonly inYourArea = "In deiner Gegend";
  readonly ownerHorsesTitle = "Pferde dieses Besitzers";
  readonly ownerNoName = "Besitzer";
  readonly ownerNoPublicHorses = "Derzeit keine sichtbaren Pferde.";
  readonly ownersEmptyHint = "Keine Besitzer mit sichtbaren Pferden in der Nähe. Versuch es mit einer größeren Entfernung: Je mehr Besitzer Cavalnest nutzen, desto mehr findest du.";
  ownersFound(count: number): string {
    return plural(count, { zero: "Keine Besitzer", one: "1 Besitzer", other: "{count} Besitzer" });
  }

  // Breeding search
  readonly breedingEmptyHint = "Versuch es mit einer größeren Entfernung oder anderen Filtern. Je mehr Besitzer Cavalnest nutzen, desto mehr Pferde findest du.";
  horsesFound(count: number): string {
    return plural(count, { zero: "Keine Pferde verfügbar", one: "1 Pferd verfügbar", other: "{count} Pferde verfügbar" });
  }
  readonly openHorsePage = "Profil und Abstammung öffnen";

  // Conversations and chat
  readonly blockedByMe = "Du hast diese Person blockiert.";
  readonly chatClosed = "Diese Unterhaltung ist beendet.";
  readonly chatSafetyNote = "Triff dich nur an öffentlichen Orten und schick niemals Geld.";
  readonly firstMessageHint = "Stell dich vor und erzähl von deinem Pferd";
  firstMessageTitle(horse: string): string {
    return `Nachricht an den Halter von ${horse}`;
  }
  readonly messageHint = "Nachricht schreiben";
  readonly messagesTitle = "Nachrichten";
  readonly noConversations = "Noch keine Nachrichten. Wenn du einem Besitzer schreibst oder dir jemand schreibt, erscheint die Unterhaltung hier.";
  readonly ownerNotReachable = "Der Halter dieses Pferdes nimmt keine Nachrichten an.";
  ownerOf(horse: string): string {
    return `Halter von ${horse}`;
  }
  requestAbout(horse: string): string {
    return `Anfrage zu ${horse}`;
  }
  readonly unblock = "Blockierung aufheben";

  // Report and block
  readonly blockConfirm = "Diese Person blockieren? Sie kann dir dann nicht mehr schreiben, und ihr seht gegenseitig eure Pferde nicht mehr in Suchergebnissen.";
  readonly reportHint = "Z. B. Pferdeverkauf, beleidigende Nachrichten";
  readonly reportSent = "Danke, wir sehen uns das an.";
  readonly reportTitle = "Was stimmt nicht?";

  // Moderation reports
  readonly horseHidden = "Nicht mehr sichtbar";
  readonly latestMessages = "Letzte Nachrichten";
  /**
   * The blank after the colon belongs to the value, because this text goes between a label and its
   * content. It is a text of its own as punctuation differs between languages; French, for
   * instance, puts a space before the colon.
   */
  readonly reportLabelSeparator = ": ";
  readonly noReports = "Keine Meldungen zu prüfen.";
  readonly reportDismiss = "Abweisen";
  readonly reportHideHorse = "Pferd ausblenden";
  readonly reportSuspendUser = "Nutzer sperren";
  readonly reportedUserLabel = "Gemeldeter Nutzer";
  readonly reporterLabel = "Gemeldet von";
  readonly suspendConfirm = "Diesen Nutzer sperren? Er kann dann niemandem mehr schreiben, und seine Pferde verschwinden aus den Suchergebnissen.";
  readonly userSuspended = "Nutzer gesperrt";
  /**
   * "Von" needs the dative, hence "Mitgliedern" rather than "Mitglieder". The preposition is
   * inside both forms, so nothing should be put before the result.
   */
  reportedByMembers(count: number): string {
    return plural(count, { one: "Von 1 Mitglied gemeldet", other: "Von {count} Mitgliedern gemeldet" });
  }
  /**
   * Starts in lower case because it continues a line rather than opening one, for example after
   * the text of reportedByMembers.
   */
  firstReportedOn(date: string): string {
    return `zuerst am ${date}`;
  }
  chatAbout(horse: string): string {
    return `Unterhaltung über ${horse}`;
  }
  readonly reportDismissedDone = "Meldung abgewiesen.";
  readonly horseHiddenDone = "Pferd ausgeblendet: Andere Mitglieder sehen es nicht mehr.";
  readonly userSuspendedDone = "Nutzer gesperrt: Er kann niemandem mehr schreiben.";

  // Abuse limits: what the app says when a write goes past one of the backend's limits on a member
  readonly rateLimitMessagesPerMinute = "Du sendest Nachrichten zu schnell. Versuch es in einer Minute noch einmal.";
  /**
   * The daily limits name no figure, so the backend can change how many are allowed without a
   * change to these texts. What is fixed is the advice: "morgen" fits a daily limit, while the
   * limit per minute asks for a minute's wait.
   */
  readonly rateLimitMessagesPerDay = "Du hast das Tageslimit für Nachrichten erreicht. Versuch es morgen noch einmal.";
  readonly rateLimitConversationsPerDay = "Du hast das Tageslimit für neue Unterhaltungen erreicht. Versuch es morgen noch einmal.";
  readonly rateLimitReportsPerDay = "Du hast das Tageslimit für Meldungen erreicht. Versuch es morgen noch einmal.";
  readonly rateLimitPlacesPerDay = "Du hast das Tageslimit für vorgeschlagene Orte erreicht. Versuch es morgen noch einmal.";
  readonly rateLimitEventsPerDay = "Du hast das Tageslimit für vorgeschlagene Veranstaltungen erreicht. Versuch es morgen noch einmal.";

  // Test mating: the foal of two horses, before writing to an owner
  readonly commonAncestor = "Gemeinsamer Vorfahr";
  readonly commonAncestorsTitle = "Gemeinsame Vorfahren";
  commonAncestorPaths(count: number): string {
    return plural(count, { one: "1 Pfad", other: "{count} Pfade" });
  }
  foalOf(sire: string, dam: string): string {
    return `Fohlen von ${sire} und ${dam}`;
  }
  readonly foalPreview = "Fohlenvorschau";
  readonly foalPreviewPick = "Welches deiner Pferde wäre der andere Elternteil?";
  /**
   * The zero form is in lower case, "keine Generation", because the result is meant for the middle
   * of the sentence built by inbreedingGenerations.
   */
  generationCount(count: number): string {
    return plural(count, { zero: "keine Generation", one: "1 Generation", other: "{count} Generationen" });
  }
  readonly inbreedingCaveat = "Nicht eingetragene Vorfahren können nicht mitgezählt werden: Bei einem kurzen Stammbaum ist ein niedriger Wert keine Garantie.";
  /**
   * Each side arrives as a complete phrase, so the two can differ in number. With "3 Generationen"
   * and "keine Generation" the text ends in "3 Generationen väterlicherseits, keine Generation
   * mütterlicherseits". The order is father's side first; both arguments are strings, so the
   * compiler does not notice a swap.
   */
  inbreedingGenerations(sireSide: string, damSide: string): string {
    return `Berechnet aus den bekannten Vorfahren: ${sireSide} väterlicherseits, ${damSide} mütterlicherseits`;
  }
  readonly inbreedingTitle = "Inzuchtkoeffizient";
  readonly moreActions = "Weitere Optionen";
  readonly noCommonAncestor = "Kein Vorfahr kommt auf beiden Seiten vor.";

  // Shared by several screens
  aboutDistance(distance: string): string {
    return `ca. ${distance}`;
  }
  readonly addPlace = "Ort hinzufügen";
  readonly ageLabel = "Alter";
  readonly allowLocation = "Meinen Standort verwenden";
  readonly anyBreed = "Alle Rassen";
  readonly block = "Blockieren";
  readonly breedOther = "Andere Rasse (gebe ich selbst ein)";
  readonly breedingAvailable = "Zur Zucht verfügbar";
  readonly breedingSearchTitle = "Zuchtpartnersuche";
  readonly cancel = "Abbrechen";
  readonly changeArea = "Gegend ändern";
  readonly cityOptional = "Ort (optional)";
  readonly clear = "Entfernen";
  readonly delete = "Löschen";
  readonly directions = "Route";
  readonly discard = "Verwerfen";
  readonly editHorseTitle = "Profil bearbeiten";
  readonly emergency24h = "24-h-Notdienst";
  readonly eventDescription = "Beschreibung";
  readonly filterAll = "Alle";
  readonly genericError = "Etwas ist schiefgelaufen. Bitte versuch es gleich noch einmal.";
  readonly heightLabel = "Stockmaß";
  readonly horseCoat = "Farbe";
  readonly horseIsPublic = "Sichtbar";
  readonly horseMicrochip = "Mikrochip";
  readonly horseNotes = "Notizen";
  readonly horseUeln = "UELN";
  readonly language = "Sprache";
  languageShown(code: string): string {
    return `Sprache: ${code}`;
  }
  nearArea(area: string): string {
    return `In der Nähe von ${area}`;
  }
  readonly optional = "optional";
  readonly pedigreeDam = "Mutter";
  readonly pedigreeSire = "Vater";
  readonly pedigreeTitle = "Abstammung";
  readonly pendingApproval = "Wartet auf Freigabe";
  readonly privacyPolicy = "Datenschutzerklärung";
  readonly publish = "Veröffentlichen";
  readonly report = "Melden";
  readonly reportsTitle = "Meldungen";
  readonly retry = "Erneut versuchen";
  readonly save = "Speichern";
  readonly send = "Senden";
  readonly sexGelding = "Wallach";
  readonly sexMare = "Stute";
  readonly sexStallion = "Hengst";
  readonly signIn = "Anmelden";
  readonly tabEvents = "Termine";
  readonly tabMyHorses = "Meine Pferde";
  readonly tabNearby = "In der Nähe";
  readonly tabOwners = "Besitzer";
  readonly termsOfUse = "Nutzungsbedingungen";
  readonly website = "Website";
  readonly websiteOptional = "Website (optional)";
  /**
   * A fragment in lower case for use within a line, such as "im Umkreis von 50 km". Texts that
   * already contain the phrase, like eventsEmpty, take the distance itself.
   */
  withinDistance(distance: string): string {
    return `im Umkreis von ${distance}`;
  }
  readonly writeToOwner = "Dem Besitzer schreiben";

  // Offline
  readonly offlineBanner = "Du bist offline";
  /**
   * The verb changes along with the noun, "wartet" and "warten", so each form holds the whole
   * sentence. Putting a number in front of one shared ending would be wrong for either one or
   * many.
   */
  changesWaiting(count: number): string {
    return plural(count, { one: "1 Änderung wartet aufs Senden", other: "{count} Änderungen warten aufs Senden" });
  }
  changesNotSent(count: number): string {
    return plural(count, { one: "1 Änderung nicht gesendet", other: "{count} Änderungen nicht gesendet" });
  }
  offlineShownAsOf(time: string): string {
    return `Offline: Stand ${time}`;
  }
  readonly waitingToSend = "Wartet aufs Senden";
  readonly changeNotAccepted = "Nicht angenommen";
  readonly changedElsewhere = "Inzwischen auf einem anderen Gerät geändert";
  /**
   * First of five reasons shown for a change the server refused. refusalOther names no cause and
   * so suits any refusal the other four do not describe.
   */
  readonly refusalGone = "Es ist nicht mehr auf dem Server.";
  readonly refusalNotAllowed = "Du darfst es nicht mehr ändern.";
  readonly refusalTooFast = "Zu viele Änderungen in kurzer Zeit. Versuch es in einer Minute noch einmal.";
  readonly refusalInvalid = "Der Server nimmt einen der Werte nicht an.";
  readonly refusalOther = "Der Server hat diese Änderung nicht angenommen.";
  readonly compareVersions = "Vergleichen";
  readonly compareTitle = "Welche Version behältst du?";
  readonly versionMine = "Deine Änderung";
  readonly versionTheirs = "Vom anderen Gerät";
  readonly keepMine = "Meine behalten";
  readonly keepTheirs = "Die andere behalten";
  readonly pendingChangesTitle = "Noch nicht gesendete Änderungen";
  readonly savedOnPhone = "Auf diesem Telefon gespeichert. Es wird gesendet, sobald du wieder online bist.";
  /**
   * Differs from savedOnPhone in the cause: there the device is offline, here the server gives no
   * answer. Sending therefore waits for the server's reply and not for a connection.
   */
  readonly savedOnPhoneUnanswered = "Auf diesem Telefon gespeichert. Der Server antwortet noch nicht: Es wird gesendet, sobald er antwortet.";
  /**
   * Only part of the input is kept: the entry is stored, but the new photo is not queued with it,
   * and the user is asked to add it again. Using savedOnPhone in this case would promise that the
   * photo gets sent as well.
   */
  readonly photoNeedsConnection = "Auf diesem Telefon gespeichert. Das neue Foto braucht eine Verbindung: Füge es noch einmal hinzu, sobald du wieder online bist.";
  readonly needsConnection = "Dafür ist eine Verbindung nötig. Versuch es noch einmal, sobald du wieder online bist.";
  /**
   * Unlike the savedOnPhone texts this one announces no later sending; the user has to tap again.
   * It refers to the button by its label "Senden", the value of send, so both must be reworded
   * together.
   */
  readonly messageNotSent = "Nicht gesendet: Du bist offline. Tippe auf Senden, sobald du wieder online bist.";
  /**
   * Warns that signing out deletes the unsent changes from this phone. Two sentences depend on the
   * number, through "wurde" and "wurden", "wird" and "werden", so both are repeated in full in
   * each form. There is no zero form: with nothing waiting there is nothing to warn about.
   */
  signOutUnsent(count: number): string {
    return plural(count, { one: "1 Änderung wurde noch nicht gesendet. Wenn du dich abmeldest, wird sie von diesem Telefon gelöscht.", other: "{count} Änderungen wurden noch nicht gesendet. Wenn du dich abmeldest, werden sie von diesem Telefon gelöscht." });
  }

  // Leaving a form with unsaved changes
  readonly discardChangesTitle = "Änderungen verwerfen?";
  readonly discardChangesBody = "Was du auf dieser Seite eingegeben hast, geht verloren.";
  /**
   * Same word as discard, but a separate text: this one belongs to leaving a form, where
   * keepEditing is the other choice, and another language may need a different verb for it.
   */
  readonly discardChanges = "Verwerfen";
  readonly keepEditing = "Weiter bearbeiten";

  // A screen whose code is still arriving
  readonly loading = "Wird geladen…";
  readonly newVersionTitle = "Cavalnest wurde aktualisiert";
  /**
   * Says plainly that reloading loses unsaved input, so the reload should be left to the user,
   * through reloadApp, and not started while a form is being filled in.
   */
  readonly newVersionBody = "Lade neu, um mit der neuen Version weiterzumachen. Was du noch nicht gespeichert hast, geht verloren.";
  readonly reloadApp = "Neu laden";
}
