/*
 * Defines the contract that a language's texts must meet and hands out the catalogue for a locale
 * string. One instance of each of the five language classes is constructed when the module is
 * evaluated and kept in a record keyed by language code. A lookup goes through appLanguageCode,
 * which turns a tag such as "de_AT" into "de" or yields null; a code indexes the record, while
 * null ends in a thrown error. Repeated lookups for one language therefore share the same object.
 * The language-code helpers come from app-languages and are exported again here, so callers can
 * take texts and codes from one import.
 */
import { AppLocalizationsDe } from './app-localizations-de';
import { AppLocalizationsEn } from './app-localizations-en';
import { AppLocalizationsEs } from './app-localizations-es';
import { AppLocalizationsFr } from './app-localizations-fr';
import { AppLocalizationsIt } from './app-localizations-it';
import { appLanguageCode, unsupportedLocale, type AppLanguageCode } from './app-languages';

/**
 * Every text the user sees, one entry per text. Fixed texts are read-only properties; texts that embed a
 * value are methods taking that value, so no screen assembles sentences from fragments. Each language
 * class implements the whole interface: a key missing in any language fails the type check.
 */
export interface AppLocalizations {
  /** Canonical bare language code of this catalogue ("en"), used for plural and date rules. */
  readonly localeName: string;

  // App root and home shell
  readonly appTitle: string;

  // Welcome screen
  readonly createHorseProfile: string;
  readonly exploreWithoutAccount: string;
  readonly locationPrivacy: string;
  readonly welcomeSubtitle: string;
  /**
   * Continues welcomeTitleStart. The space at the join belongs to the first part, in English "Your
   * horse's world, " followed by "close to you.", so trimming the first part would run the two
   * together.
   */
  readonly welcomeTitleAccent: string;
  readonly welcomeTitleStart: string;

  // Language dialog
  readonly phoneLanguage: string;

  // Sign-in screens
  readonly codeLabel: string;
  /**
   * The address lands in mid-sentence, with a second sentence after it, so the caller passes it
   * bare, without punctuation.
   */
  codeSubtitle(email: string): string;
  readonly codeTitle: string;
  readonly codeWrong: string;
  readonly emailInvalid: string;
  readonly emailLabel: string;
  readonly loginSubtitle: string;
  readonly loginTitle: string;
  readonly resendCode: string;
  /**
   * Takes the bare number, since the unit is part of the wording and is set differently by
   * language: 42 gives "42s" in English and "42 s" in Italian.
   */
  resendIn(seconds: number): string;
  readonly sendCode: string;
  readonly signUpAgreement: string;
  readonly tooManyRequests: string;
  /**
   * Worded as the sign-in button, not as a check of the code: "Sign in" in English, "Anmelden" in
   * German, "Entra" in Italian.
   */
  readonly verifyCode: string;

  // My horses screen
  readonly account: string;
  readonly accountDeleted: string;
  readonly addHorse: string;
  readonly deleteAccount: string;
  readonly deleteAccountBody: string;
  readonly deleteAccountTitle: string;
  readonly myHorsesEmptyBody: string;
  readonly myHorsesEmptyTitle: string;
  readonly signInToContinue: string;
  readonly signOut: string;

  // Horse form and its parents and ancestors section
  readonly addPhoto: string;
  /**
   * The eight ancestor entries cover the combinations of D and S over three places, 2 × 2 × 2 = 8.
   * Each is a whole text of its own, so none has to be put together from parts.
   */
  readonly ancestorDdd: string;
  readonly ancestorDds: string;
  readonly ancestorDsd: string;
  readonly ancestorDss: string;
  readonly ancestorSdd: string;
  readonly ancestorSds: string;
  readonly ancestorSsd: string;
  readonly ancestorSss: string;
  ancestorsFromParent(parent: string): string;
  readonly breedOtherLabel: string;
  readonly breedingAvailableInfo: string;
  readonly breedingNeedsSex: string;
  readonly breedingNotForGeldings: string;
  readonly changePhoto: string;
  readonly chooseFromGallery: string;
  readonly deleteHorse: string;
  /**
   * Takes the bare name, because the possessive is up to the language: "Delete Zorro's profile?"
   * in English, "Eliminare la scheda di Zorro?" in Italian. An "'s" added by the caller would
   * break both.
   */
  deleteHorseConfirm(horse: string): string;
  readonly documentsPrivate: string;
  /**
   * The limits are strings, already written in the unit that follows them: '100', '200', 'cm'
   * gives "Enter a height between 100 and 200 cm". All three share one type, so the compiler does
   * not notice arguments in the wrong order.
   */
  heightInvalid(min: string, max: string, unit: string): string;
  readonly horseBirthDate: string;
  readonly horseBreed: string;
  readonly horseDisciplines: string;
  readonly horseDocuments: string;
  /**
   * The unit is placed in parentheses by the text itself: 'hh' gives "Height at the withers (hh)".
   */
  horseHeight(unit: string): string;
  readonly horseHeightHandsHint: string;
  readonly horseName: string;
  readonly horseNameRequired: string;
  readonly horseNotesHint: string;
  readonly horsePublic: string;
  readonly horsePublicInfo: string;
  readonly horseSex: string;
  readonly horseUelnHint: string;
  readonly microchipInvalid: string;
  readonly moreAncestors: string;
  readonly moreAncestorsInfo: string;
  readonly newHorseTitle: string;
  readonly notSpecified: string;
  readonly parentLinked: string;
  readonly photoUnreadable: string;
  readonly profileSaved: string;
  readonly takePhoto: string;
  readonly uelnInvalid: string;

  // Horse profile
  findPartnerFor(horse: string): string;
  readonly horseHiddenByModeration: string;
  readonly horseHiddenNote: string;
  readonly horseIsPrivate: string;
  offspringEmpty(horse: string): string;
  readonly offspringTitle: string;
  readonly pedigreeEmpty: string;
  readonly pedigreeEmptyMine: string;
  /**
   * The colon is part of the text, because its spacing depends on the language: Italian has
   * "madre: Luna", French puts a narrow no-break space before the colon. Callers add neither colon
   * nor space.
   */
  withDam(name: string): string;
  withSire(name: string): string;

  // Care log
  readonly addCareEntry: string;
  readonly careAllowExactAlarms: string;
  /**
   * Horse first, then kind. Both are strings, so a swapped call compiles; the same goes for an
   * implementation, which is why the tests compare parameter names with the English ones.
   */
  careCalendarEntry(horse: string, kind: string): string;
  careCalendarSaved(file: string): string;
  readonly careChangeInterval: string;
  readonly careDoneOn: string;
  readonly careDoneOnRequired: string;
  careDueByRules(rules: string): string;
  /**
   * The interval is a finished phrase and not a number, so its singular or plural has to be
   * settled before this call.
   */
  careDueEvery(interval: string): string;
  readonly careDueNever: string;
  /**
   * The date arrives already formatted, and the Italian text fits its article to the day: '8 gen
   * 2027' gives "Scade l’8 gen 2027", where most days take "il". The choice depends on how the
   * string begins, so the day number has to come first there.
   */
  careDueOn(date: string): string;
  readonly careDueSoon: string;
  readonly careDueSoonEmpty: string;
  readonly careEmpty: string;
  readonly careEntryDeleted: string;
  readonly careEntrySaved: string;
  careFluToday(rules: string): string;
  readonly careFullHistory: string;
  readonly careHistoryTitle: string;
  readonly careIntervalAfter: string;
  readonly careIntervalCount: string;
  readonly careIntervalDefault: string;
  careIntervalInvalid(max: string): string;
  readonly careIntervalNone: string;
  readonly careIntervalSaved: string;
  careIntervalTitle(kind: string): string;
  readonly careIntervalUnit: string;
  readonly careKindDentist: string;
  readonly careKindFarrier: string;
  readonly careKindFlu: string;
  readonly careKindLegend: string;
  readonly careKindOther: string;
  readonly careKindOtherVaccine: string;
  readonly careKindRequired: string;
  readonly careKindTetanus: string;
  readonly careKindVetVisit: string;
  readonly careKindWorming: string;
  /**
   * The article is part of the wording, as in "Ultima volta il 5 gen 2027", so the date must be
   * passed without one.
   */
  careLastDone(date: string): string;
  readonly careNextDue: string;
  readonly careNextDueAfterDone: string;
  careNextDueAuto(date: string): string;
  careNextDueOn(date: string): string;
  readonly careNote: string;
  readonly careNoteHint: string;
  readonly careOverdue: string;
  careReminderBody(kind: string): string;
  readonly careTitle: string;
  readonly careUnitDays: string;
  readonly careUnitMonths: string;
  readonly careUnitWeeks: string;
  readonly careUnitYears: string;
  readonly deleteCareEntry: string;
  readonly deleteCareEntryConfirm: string;
  readonly editCareEntryTitle: string;
  readonly fluArrival: string;
  fluBoosterMissed(date: string): string;
  readonly fluCheckOrganiser: string;
  readonly fluFeiNote: string;
  readonly fluMayStart: string;
  fluNeedsBooster(date: string): string;
  readonly fluNoVaccination: string;
  readonly fluPrimaryIncomplete: string;
  readonly fluRulesBritishEquestrian: string;
  readonly fluRulesFei: string;
  readonly fluRulesFranceGalop: string;
  readonly fluRulesHint: string;
  readonly fluRulesLabel: string;
  readonly fluRulesNone: string;
  readonly fluRulesRacing: string;
  readonly fluTitle: string;
  /**
   * In Italian the preposition merges with the article and is elided as well: '11 gen 2027' gives
   * "aspetta fino all’11 gen 2027".
   */
  fluTooRecent(date: string): string;
  /**
   * The count stays a number here so that the catalogue can choose the plural form. Days, weeks,
   * months and years have a method each because the noun is part of the text; the careUnit entries
   * are the fixed texts, without a count.
   */
  intervalDays(count: number): string;
  intervalMonths(count: number): string;
  intervalWeeks(count: number): string;
  intervalYears(count: number): string;
  readonly newCareEntryTitle: string;
  readonly remindersDenied: string;
  readonly remindersInexact: string;
  readonly remindersWeb: string;

  // Breed and parent pickers
  readonly breedPickerTitle: string;
  readonly breedSearchHint: string;
  /**
   * Quotation marks come from the catalogue, so the name is passed without them: “Zorro” in
   * English, „Zorro“ in German, «Zorro» in Spanish and Italian, and guillemets with narrow
   * no-break spaces inside in French.
   */
  parentByName(name: string): string;
  readonly parentByNameInfo: string;
  readonly parentPickerInfo: string;
  readonly parentSearchHint: string;
  readonly yourHorse: string;

  // Horse labels and pedigree view: coats, disciplines, event kinds, ages, pedigree positions
  ageMonths(count: number): string;
  ageYears(count: number): string;
  readonly coatAppaloosa: string;
  readonly coatBay: string;
  readonly coatBlack: string;
  readonly coatBuckskin: string;
  readonly coatChestnut: string;
  readonly coatCremello: string;
  readonly coatDun: string;
  readonly coatGrey: string;
  readonly coatOther: string;
  readonly coatPalomino: string;
  readonly coatPinto: string;
  readonly coatRoan: string;
  readonly disciplineDressage: string;
  readonly disciplineDriving: string;
  readonly disciplineEndurance: string;
  readonly disciplineEventing: string;
  readonly disciplineLeisure: string;
  readonly disciplinePolo: string;
  readonly disciplineRacing: string;
  readonly disciplineShowJumping: string;
  readonly disciplineTrekking: string;
  readonly disciplineVaulting: string;
  readonly disciplineWestern: string;
  readonly eventClinic: string;
  readonly eventCompetition: string;
  readonly eventFair: string;
  readonly eventOther: string;
  /**
   * The wording may cover more than the key suggests: Italian has "Corsa o palio" here and
   * "Passeggiata o trekking" for eventTrek.
   */
  readonly eventRace: string;
  readonly eventShow: string;
  readonly eventTrek: string;
  readonly pedigreeDamDam: string;
  readonly pedigreeDamSire: string;
  readonly pedigreeGreatGranddam: string;
  readonly pedigreeGreatGrandsire: string;
  readonly pedigreeSireDam: string;
  readonly pedigreeSireSire: string;

  // Place categories
  readonly placeFarrier: string;
  readonly placeHorseVet: string;
  readonly placeRidingCenter: string;
  readonly placeRidingSchool: string;
  readonly placeStable: string;
  readonly placeStudFarm: string;
  readonly placeTackShop: string;

  // Nearby screen
  readonly browseMap: string;
  readonly groupRiding: string;
  readonly groupSchools: string;
  readonly groupServices: string;
  readonly groupStables: string;
  readonly groupStuds: string;
  readonly groupVet: string;
  readonly locating: string;
  readonly locationNeeded: string;
  readonly myLocation: string;
  readonly noResultsHint: string;
  /**
   * A parameter named count is filled with a number by the tests and must show up as plain digits.
   * A new counted text also has to be entered in their list of numeric methods.
   */
  pendingBanner(count: number): string;
  placesFound(count: number): string;
  readonly searchThisArea: string;
  readonly signInToAddPlace: string;

  // Place screen
  readonly addressLabel: string;
  readonly callPlace: string;
  readonly openingHours: string;
  readonly openNow: string;
  openNowClosesAt(time: string): string;
  readonly closedNow: string;
  closedOpensToday(time: string): string;
  closedOpensTomorrow(time: string): string;
  closedOpensOn(day: string, time: string): string;
  /**
   * The tests pick the texts for the Italian article check by the parameter name date, so a
   * calendar date should keep that name. closedOpensOn calls its argument day and stays outside
   * that check.
   */
  closedOpensOnDate(date: string, time: string): string;
  readonly pendingApprovalNote: string;

  // Add place screen
  readonly addressOptional: string;
  readonly categoryLabel: string;
  readonly categoryRequired: string;
  readonly noteOptional: string;
  readonly phoneInvalid: string;
  readonly phoneOptional: string;
  readonly pinHint: string;
  readonly placeNameLabel: string;
  readonly placeNameRequired: string;
  readonly placePublished: string;
  readonly placeSentForReview: string;
  readonly proposeAnyway: string;
  readonly sendPlace: string;
  readonly similarPlaceBody: string;
  readonly similarPlaceTitle: string;

  // Review places screen
  readonly nothingToReview: string;
  readonly placeDiscarded: string;
  readonly reviewTitle: string;

  // Events screen
  eventsEmpty(distance: string): string;
  readonly eventsWholeCountry: string;
  readonly nearYou: string;
  pendingEventsBanner(count: number): string;
  readonly proposeEvent: string;
  readonly signInToAddEvent: string;

  // Event screen
  readonly eventCheckOrganiser: string;
  readonly eventPlace: string;
  readonly pendingEventNote: string;
  readonly addToCalendar: string;
  calendarFileSaved(file: string): string;
  readonly calendarFileShared: string;
  calendarSheetTitle(file: string): string;

  // Add event screen
  readonly sendEvent: string;
  /**
   * A separate entry from send, although the tests require the same word for both in each
   * language, such as "Send" or "Invia". Changing one means changing the other.
   */
  readonly eventDateRequired: string;
  readonly eventEnds: string;
  readonly eventKindLabel: string;
  readonly eventKindRequired: string;
  readonly eventPinHint: string;
  readonly eventPublished: string;
  readonly eventSentForReview: string;
  readonly eventStarts: string;
  readonly eventTitleLabel: string;
  readonly eventTitleRequired: string;
  readonly eventVenue: string;
  readonly newEventTitle: string;
  readonly proposeEventInfo: string;
  readonly websiteInvalid: string;
  readonly eventAlreadyEnded: string;

  // Review events screen
  readonly noEventsToReview: string;
  readonly eventDiscarded: string;
  readonly reviewEventsTitle: string;

  // Community setup and area
  readonly accept: string;
  readonly areaInfo: string;
  readonly areaLabel: string;
  readonly areaPinHint: string;
  readonly areaRequired: string;
  readonly areaTitle: string;
  readonly communityJoin: string;
  readonly communityJoinBody: string;
  readonly communityJoinTitle: string;
  /**
   * A text of several lines: it has three bullets, each on its own line, and a blank line before a
   * paragraph that opens with "Cavalnest". Whatever displays it has to preserve line breaks, or
   * the rules run together.
   */
  readonly communityTermsBody: string;
  readonly communityTermsTitle: string;
  /**
   * Quotes the word others see for a member without a name, “Owner” in English and «Proprietario»
   * in Italian. When ownerNoName is reworded in a language, this hint has to follow.
   */
  readonly displayNameHint: string;
  readonly displayNameLabel: string;
  readonly readFullTerms: string;

  // Owners and owner screens
  readonly breedingSearchInfo: string;
  horseCount(count: number): string;
  readonly inYourArea: string;
  readonly ownerHorsesTitle: string;
  /**
   * German uses "Besitzer" both here and for tabOwners, as the word is the same in singular and
   * plural; other languages may need two forms, hence two entries.
   */
  readonly ownerNoName: string;
  readonly ownerNoPublicHorses: string;
  readonly ownersEmptyHint: string;
  ownersFound(count: number): string;

  // Breeding search
  readonly breedingEmptyHint: string;
  horsesFound(count: number): string;
  readonly openHorsePage: string;

  // Conversations and chat
  readonly blockedByMe: string;
  readonly chatClosed: string;
  readonly chatSafetyNote: string;
  readonly firstMessageHint: string;
  firstMessageTitle(horse: string): string;
  readonly messageHint: string;
  readonly messagesTitle: string;
  readonly noConversations: string;
  readonly ownerNotReachable: string;
  ownerOf(horse: string): string;
  requestAbout(horse: string): string;
  readonly unblock: string;

  // Report and block
  readonly blockConfirm: string;
  readonly reportHint: string;
  readonly reportSent: string;
  readonly reportTitle: string;

  // Moderation reports
  readonly horseHidden: string;
  readonly latestMessages: string;
  /** Between a label and what it names on a report card ("Reported user: …"). */
  readonly reportLabelSeparator: string;
  readonly noReports: string;
  readonly reportDismiss: string;
  readonly reportHideHorse: string;
  readonly reportSuspendUser: string;
  /**
   * Holds the label alone, because reportLabelSeparator supplies what stands between it and the
   * name. A colon written here would appear twice.
   */
  readonly reportedUserLabel: string;
  readonly reporterLabel: string;
  readonly suspendConfirm: string;
  readonly userSuspended: string;
  reportedByMembers(count: number): string;
  firstReportedOn(date: string): string;
  chatAbout(horse: string): string;
  readonly reportDismissedDone: string;
  readonly horseHiddenDone: string;
  readonly userSuspendedDone: string;

  // Abuse limits: what the app says when a write goes past one of the backend's limits on a member
  readonly rateLimitMessagesPerMinute: string;
  /**
   * The rate limit texts take no argument, so a figure mentioned in one would be fixed wording, to
   * be changed in each language whenever the limit changes.
   */
  readonly rateLimitMessagesPerDay: string;
  readonly rateLimitConversationsPerDay: string;
  readonly rateLimitReportsPerDay: string;
  readonly rateLimitPlacesPerDay: string;
  readonly rateLimitEventsPerDay: string;

  // Test mating: the foal of two horses, before writing to an owner
  readonly commonAncestor: string;
  readonly commonAncestorsTitle: string;
  commonAncestorPaths(count: number): string;
  /**
   * Sire first, then dam. Both are strings, so the compiler accepts a swapped call.
   */
  foalOf(sire: string, dam: string): string;
  readonly foalPreview: string;
  readonly foalPreviewPick: string;
  generationCount(count: number): string;
  readonly inbreedingCaveat: string;
  /**
   * Takes a finished phrase for each side, since two numbers in one sentence would each need a
   * plural of their own. generationCount is the entry that turns a number into such a phrase.
   */
  inbreedingGenerations(sireSide: string, damSide: string): string;
  readonly inbreedingTitle: string;
  readonly moreActions: string;
  readonly noCommonAncestor: string;

  // Shared by several screens
  aboutDistance(distance: string): string;
  readonly addPlace: string;
  readonly ageLabel: string;
  readonly allowLocation: string;
  readonly anyBreed: string;
  readonly block: string;
  readonly breedOther: string;
  readonly breedingAvailable: string;
  readonly breedingSearchTitle: string;
  readonly cancel: string;
  readonly changeArea: string;
  readonly cityOptional: string;
  readonly clear: string;
  readonly delete: string;
  readonly directions: string;
  readonly discard: string;
  readonly editHorseTitle: string;
  readonly emergency24h: string;
  readonly eventDescription: string;
  readonly filterAll: string;
  readonly genericError: string;
  readonly heightLabel: string;
  readonly horseCoat: string;
  readonly horseIsPublic: string;
  readonly horseMicrochip: string;
  readonly horseNotes: string;
  readonly horseUeln: string;
  readonly language: string;
  /** The language button's name for screen readers, with the language code it shows ("Language: EN"). */
  languageShown(code: string): string;
  nearArea(area: string): string;
  readonly optional: string;
  readonly pedigreeDam: string;
  readonly pedigreeSire: string;
  readonly pedigreeTitle: string;
  readonly pendingApproval: string;
  readonly privacyPolicy: string;
  readonly publish: string;
  readonly report: string;
  readonly reportsTitle: string;
  readonly retry: string;
  readonly save: string;
  readonly send: string;
  readonly sexGelding: string;
  readonly sexMare: string;
  readonly sexStallion: string;
  readonly signIn: string;
  readonly tabEvents: string;
  readonly tabMyHorses: string;
  readonly tabNearby: string;
  readonly tabOwners: string;
  readonly termsOfUse: string;
  readonly website: string;
  readonly websiteOptional: string;
  /**
   * Like aboutDistance, which turns '3 mi' into "about 3 mi", this takes the distance as text with
   * its unit included.
   */
  withinDistance(distance: string): string;
  readonly writeToOwner: string;

  // Offline
  readonly offlineBanner: string;
  changesWaiting(count: number): string;
  changesNotSent(count: number): string;
  /** The line over what a screen shows from the device's copy; `time` is when it was read. */
  offlineShownAsOf(time: string): string;
  readonly waitingToSend: string;
  readonly changeNotAccepted: string;
  readonly changedElsewhere: string;
  /**
   * The refusal entries take no argument: the reason is expressed by which entry is chosen, and no
   * message from elsewhere is embedded in them.
   */
  readonly refusalGone: string;
  readonly refusalNotAllowed: string;
  readonly refusalTooFast: string;
  readonly refusalInvalid: string;
  readonly refusalOther: string;
  readonly compareVersions: string;
  readonly compareTitle: string;
  readonly versionMine: string;
  readonly versionTheirs: string;
  readonly keepMine: string;
  readonly keepTheirs: string;
  readonly pendingChangesTitle: string;
  readonly savedOnPhone: string;
  /** Kept on the phone while the device is online but the backend did not answer in time. */
  readonly savedOnPhoneUnanswered: string;
  readonly photoNeedsConnection: string;
  readonly needsConnection: string;
  readonly messageNotSent: string;
  /**
   * The count is a number, so each catalogue can word one unsent change differently from several.
   */
  signOutUnsent(count: number): string;

  // Leaving a form with unsaved changes (the page frame asks on back)
  readonly discardChangesTitle: string;
  readonly discardChangesBody: string;
  readonly discardChanges: string;
  readonly keepEditing: string;

  // A screen whose code is still arriving (the progress indicator's name), or could not arrive because the app was
  // updated meanwhile
  readonly loading: string;
  readonly newVersionTitle: string;
  readonly newVersionBody: string;
  readonly reloadApp: string;
}

export {
  appLanguageCode,
  canonicalLanguageCode,
  isSupportedAppLanguage,
  supportedAppLocales,
  type AppLanguageCode,
} from './app-languages';

// Every language at once, for the tests, journeys and benchmarks that read texts by language. The app itself
// loads one language at a time (load-app-localizations.ts) and imports this file for its types only.
const catalogues: Record<AppLanguageCode, AppLocalizations> = {
  de: new AppLocalizationsDe(),
  en: new AppLocalizationsEn(),
  es: new AppLocalizationsEs(),
  fr: new AppLocalizationsFr(),
  it: new AppLocalizationsIt(),
};

/**
 * The catalogue for a locale, chosen by its canonical language code (the country is ignored).
 * Throws for any language the app does not speak: asking for one is a programming error.
 */
export function lookupAppLocalizations(locale: AppLanguageCode | string): AppLocalizations {
  // Reduces the locale to one of the supported codes: "it-CH" becomes "it" and "EN-gb" becomes
  // "en". The result is null for a language without a catalogue, such as "pt", and for an empty
  // string.
  const code = appLanguageCode(locale);
  // The test must be against null before indexing, because the record has entries for supported
  // codes and nothing else. The record's type demands an entry for each AppLanguageCode, so a
  // newly added code fails the type check until its catalogue is there.
  if (code !== null) return catalogues[code];
  // Passes the locale as the caller wrote it, since code is null by now; the message then reads,
  // for example, unsupported locale "pt". There is no fallback to English.
  throw unsupportedLocale(locale);
}
