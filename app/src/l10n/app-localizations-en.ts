/*
 * Holds the app's wording in plain English, as one object that screens can read through the
 * AppLocalizations interface. Fixed texts are fields filled in when the object is built, and texts
 * with a variable part are methods that put their arguments into a sentence and return it. Wording
 * that turns on a count goes through `plural`, which gets the number and the candidate phrases.
 * Dates, times, distances and names arrive as finished strings, so formatting them for the
 * reader's region is the caller's job. Nothing changes between calls, so the methods can be called
 * in any order.
 */
import type { AppLocalizations } from './app-localizations';
import { plural } from './plural';

/**
 * `implements` makes the compiler reject this class if a text required by AppLocalizations is
 * absent or has the wrong shape, but it supplies no fallback. AppLocalizationsEnGb builds on it:
 * `super()` first creates all the fields below, then the British wording is written over two of
 * them. The other order would lose the British texts. `readonly` is checked only at compile time,
 * which is why that later write succeeds.
 */
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * The explicit `string` type matters: without it the type would be the literal 'en', and a
   * subclass could not declare another code. AppLocalizationsEnGb leaves this field alone, so it
   * also reports 'en'.
   */
  readonly localeName: string = 'en';

  // App root and home shell
  readonly appTitle = "Cavalnest";

  // Welcome screen
  readonly createHorseProfile = "Create your horse's profile";
  readonly exploreWithoutAccount = "Explore without signing up";
  /**
   * A promise to the user, repeated in other words by `areaInfo` and `horsePublicInfo`. If what
   * the app shares about location changes, all three need to change with it.
   */
  readonly locationPrivacy = "Your exact location is never shared.";
  readonly welcomeSubtitle = "Stables, riding schools, equine vets, events and other owners, wherever you are.";
  readonly welcomeTitleAccent = "close to you.";
  /**
   * Comes before `welcomeTitleAccent` in reading order, though it is declared after it. The space
   * at the end is part of the text: placed side by side the two read "Your horse's world, close to
   * you.", and trimming it would run "world," into "close".
   */
  readonly welcomeTitleStart = "Your horse's world, ";

  // Language dialog
  readonly phoneLanguage = "Phone language";

  // Sign-in screens
  readonly codeLabel = "Code";
  codeSubtitle(email: string): string {
    return `We sent a code to ${email}. Enter it below.`;
  }
  readonly codeTitle = "Check your email";
  readonly codeWrong = "Invalid or expired code. Try again.";
  readonly emailInvalid = "Enter a valid email address";
  readonly emailLabel = "Your email";
  readonly loginSubtitle = "We'll email you a code: no password to remember.";
  readonly loginTitle = "Sign in to Cavalnest";
  readonly resendCode = "Resend code";
  /**
   * The number goes into the text as it is, so 30 gives "You can resend it in 30s" and a fraction
   * would show its decimals. The short "s" fits 1 as well as 30, so no plural forms are needed.
   */
  resendIn(seconds: number): string {
    return `You can resend it in ${seconds}s`;
  }
  readonly sendCode = "Send me the code";
  readonly signUpAgreement = "By continuing you agree to the terms of use and the privacy policy.";
  readonly tooManyRequests = "Too many requests: wait a few minutes and try again.";
  readonly verifyCode = "Sign in";

  // My horses screen
  readonly account = "Account";
  readonly accountDeleted = "Account deleted";
  readonly addHorse = "Add a horse";
  readonly deleteAccount = "Delete account";
  /**
   * Lists what deletion removes, and the user decides on the strength of it. Keep the list in step
   * with what deleting an account really erases.
   */
  readonly deleteAccountBody = "Your account, your horses' profiles and photos, your conversations and messages will be deleted forever. This can't be undone.";
  readonly deleteAccountTitle = "Delete your account?";
  readonly myHorsesEmptyBody = "Create your horse's profile: photos, details, papers and pedigree always at hand.";
  readonly myHorsesEmptyTitle = "No horses yet";
  readonly signInToContinue = "Sign in to create your horses' profiles.";
  readonly signOut = "Sign out";

  // Horse form and its parents and ancestors section
  readonly addPhoto = "Add photo";
  /**
   * In this group of eight the last three letters of the name trace the line from the horse
   * upwards, one parent at a time. `ancestorDsd` goes to the dam, then her sire, then his dam,
   * which gives "Maternal grandsire's dam". The first letter therefore settles maternal or
   * paternal, and the last settles sire or dam. Swapping two texts would put an ancestor's label
   * on the wrong branch.
   */
  readonly ancestorDdd = "Maternal granddam's dam";
  readonly ancestorDds = "Maternal granddam's sire";
  readonly ancestorDsd = "Maternal grandsire's dam";
  readonly ancestorDss = "Maternal grandsire's sire";
  readonly ancestorSdd = "Paternal granddam's dam";
  readonly ancestorSds = "Paternal granddam's sire";
  readonly ancestorSsd = "Paternal grandsire's dam";
  readonly ancestorSss = "Paternal grandsire's sire";
  /**
   * Adds "'s" to whatever name is passed, so the argument should be the bare name: "Luna" gives
   * "come from Luna's profile".
   */
  ancestorsFromParent(parent: string): string {
    return `The ancestors on this side come from ${parent}'s profile.`;
  }
  readonly breedOtherLabel = "Which breed?";
  readonly breedingAvailableInfo = "It appears in the breeding search of owners in your area.";
  /**
   * Together with `breedingNotForGeldings` this covers the cases where a horse can't be offered
   * for breeding: no sex given yet, which the owner can put right, and a gelding, which is ruled
   * out.
   */
  readonly breedingNeedsSex = "Say whether it's a stallion or a mare";
  readonly breedingNotForGeldings = "Not available for geldings.";
  readonly changePhoto = "Change photo";
  readonly chooseFromGallery = "Choose from gallery";
  readonly deleteHorse = "Delete this horse";
  deleteHorseConfirm(horse: string): string {
    return `Delete ${horse}'s profile? This can't be undone.`;
  }
  /**
   * Makes the same promise as the end of `horsePublicInfo`, from the owner's side. The two must
   * agree about which fields stay private.
   */
  readonly documentsPrivate = "Only you can see the microchip and the UELN.";
  /**
   * The unit is printed once, after the upper limit, so both limits must already be in that unit.
   * For example "80", "200" and "cm" give "Enter a height between 80 and 200 cm". The limits are
   * strings, so a height in hands keeps its own notation.
   */
  heightInvalid(min: string, max: string, unit: string): string {
    return `Enter a height between ${min} and ${max} ${unit}`;
  }
  readonly horseBirthDate = "Date of birth";
  readonly horseBreed = "Breed";
  readonly horseDisciplines = "Disciplines";
  readonly horseDocuments = "Papers";
  horseHeight(unit: string): string {
    return `Height at the withers (${unit})`;
  }
  /**
   * The digit after the point counts inches, not tenths of a hand. A hand is four inches, so 15.2
   * is 15 × 4 + 2 = 62 inches, and treating it as a decimal number of hands would give a different
   * height.
   */
  readonly horseHeightHandsHint = "E.g. 15.2 = 15 hands 2 inches";
  readonly horseName = "Name";
  readonly horseNameRequired = "Enter the horse's name";
  readonly horseNotesHint = "E.g. studbook registration, temperament, level of training";
  readonly horsePublic = "Visible to other owners";
  readonly horsePublicInfo = "Other users see its profile, pedigree and offspring, and can name it as a parent of their horses. Never the microchip, the UELN or your location.";
  readonly horseSex = "Sex";
  readonly horseUelnHint = "The 15-character number in the passport";
  /**
   * The limits 9 and 23 are written into the sentence, unlike those of `heightInvalid`, which are
   * passed in. A change to the accepted length has to be made here by hand.
   */
  readonly microchipInvalid = "A microchip has 9 to 23 letters or digits";
  readonly moreAncestors = "Grandparents and great-grandparents";
  readonly moreAncestorsInfo = "From the horse's passport, when the sire or dam isn't in the app";
  readonly newHorseTitle = "New horse";
  readonly notSpecified = "Not specified";
  readonly parentLinked = "Linked to its profile on Cavalnest";
  readonly photoUnreadable = "Couldn't read this photo. Try another one.";
  readonly profileSaved = "Profile saved";
  readonly takePhoto = "Take a photo";
  /**
   * The length of 15 is also stated in `horseUelnHint`, so the hint and the error need to change
   * together.
   */
  readonly uelnInvalid = "The UELN has 15 letters and digits";

  // Horse profile
  findPartnerFor(horse: string): string {
    // The name is placed last and unchanged, so "Luna" gives "Find a breeding match for Luna".
    return `Find a breeding match for ${horse}`;
  }
  readonly horseHiddenByModeration = "Hidden by moderation";
  /**
   * Tells the owner that a moderator's decision outranks the horse's own visibility setting:
   * switching it to visible does not bring it back for other members. That is why this state needs
   * other wording than `horseIsPrivate`, which the owner can undo.
   */
  readonly horseHiddenNote = "A moderator hid this horse after a report: other members no longer see it, even if you make it visible.";
  readonly horseIsPrivate = "Only you";
  offspringEmpty(horse: string): string {
    return `No offspring of ${horse} on Cavalnest. Horses that name it as their sire or dam appear here.`;
  }
  readonly offspringTitle = "Offspring";
  readonly pedigreeEmpty = "No ancestors given.";
  /**
   * For a reader who can edit the profile, since it tells them to add the parents. `pedigreeEmpty`
   * states the same fact without the instruction, for a reader who can't.
   */
  readonly pedigreeEmptyMine = "No ancestors yet: add the sire and dam by editing the profile.";
  /**
   * Starts in lower case, like `withSire`, because it reads as a detail beside another text and
   * not as a sentence of its own.
   */
  withDam(name: string): string {
    return `dam: ${name}`;
  }
  withSire(name: string): string {
    return `sire: ${name}`;
  }

  // Care log
  readonly addCareEntry = "Add care entry";
  readonly careAllowExactAlarms = "Allow exact alarms";
  /**
   * `kind` is the finished label, not a code: "Luna" with the text of `careKindFarrier` gives
   * "Luna: Farrier".
   */
  careCalendarEntry(horse: string, kind: string): string {
    return `${horse}: ${kind}`;
  }
  careCalendarSaved(file: string): string {
    return `${file} downloaded: open it to add the due dates to your calendar.`;
  }
  readonly careChangeInterval = "Change interval";
  readonly careDoneOn = "Date";
  readonly careDoneOnRequired = "Choose the date";
  /**
   * Takes the name of a rule set as shown to the user. With the text of `fluRulesFei` it reads
   * "Due by the rules: FEI".
   */
  careDueByRules(rules: string): string {
    return `Due by the rules: ${rules}`;
  }
  /**
   * Expects the interval already in words, in the form that `intervalDays` and its siblings
   * produce: "6 weeks" gives "Due again after 6 weeks". Passing a bare number would leave out the
   * unit.
   */
  careDueEvery(interval: string): string {
    return `Due again after ${interval}`;
  }
  readonly careDueNever = "No interval: due only on the date you give";
  /**
   * The date is inserted exactly as given, as in the other care and flu texts that take one. The
   * caller has to format it for the reader first.
   */
  careDueOn(date: string): string {
    return `Due ${date}`;
  }
  readonly careDueSoon = "Due soon";
  /**
   * The 60 days are fixed in the sentence. If the period used to pick out upcoming care changes,
   * this number must change too, or the message will be untrue.
   */
  readonly careDueSoonEmpty = "Nothing is due in the next 60 days.";
  readonly careEmpty = "Nothing logged yet. Log vaccinations, the farrier, worming, the dentist and vet visits to see when each is next due.";
  readonly careEntryDeleted = "Entry deleted";
  readonly careEntrySaved = "Entry saved";
  careFluToday(rules: string): string {
    return `Flu vaccination today (${rules})`;
  }
  readonly careFullHistory = "Full history";
  readonly careHistoryTitle = "Care history";
  readonly careIntervalAfter = "After";
  readonly careIntervalCount = "Number";
  readonly careIntervalDefault = "Default";
  /**
   * The lower limit of 1 is part of the text and only the upper one is passed in, so "52" gives
   * "Enter a whole number from 1 to 52". Zero is refused by this wording: having no interval is a
   * separate choice, `careIntervalNone`.
   */
  careIntervalInvalid(max: string): string {
    return `Enter a whole number from 1 to ${max}`;
  }
  readonly careIntervalNone = "No interval";
  readonly careIntervalSaved = "Interval saved";
  careIntervalTitle(kind: string): string {
    return `Interval: ${kind}`;
  }
  readonly careIntervalUnit = "Unit";
  readonly careKindDentist = "Dentist";
  readonly careKindFarrier = "Farrier";
  readonly careKindFlu = "Flu vaccination";
  readonly careKindLegend = "What was done";
  readonly careKindOther = "Other care";
  readonly careKindOtherVaccine = "Other vaccination";
  readonly careKindRequired = "Choose what was done";
  readonly careKindTetanus = "Tetanus vaccination";
  readonly careKindVetVisit = "Vet visit";
  readonly careKindWorming = "Worming";
  careLastDone(date: string): string {
    return `Last on ${date}`;
  }
  readonly careNextDue = "Next due";
  /**
   * States the rule that the due date is later than the date of the care itself. By this wording
   * the same day does not count.
   */
  readonly careNextDueAfterDone = "The next due date comes after the date done";
  /**
   * Shows what happens if the field for the next date is left blank: the entry still gets a due
   * date, namely the one passed in here.
   */
  careNextDueAuto(date: string): string {
    return `Left empty: due ${date}`;
  }
  careNextDueOn(date: string): string {
    return `Next due ${date}`;
  }
  readonly careNote = "Note";
  readonly careNoteHint = "E.g. vaccine and batch, the vet, what was shod";
  readonly careOverdue = "Overdue";
  /**
   * The kind opens the sentence, so it needs its capital letter. The care labels above already
   * have one: "Farrier" gives "Farrier due today".
   */
  careReminderBody(kind: string): string {
    return `${kind} due today`;
  }
  readonly careTitle = "Care";
  /**
   * This and the other three unit names are bare plurals, to be shown beside a number field. They
   * don't suit a finished phrase, where 1 would read "1 days"; `intervalDays` and its siblings
   * have a singular for that.
   */
  readonly careUnitDays = "days";
  readonly careUnitMonths = "months";
  readonly careUnitWeeks = "weeks";
  readonly careUnitYears = "years";
  readonly deleteCareEntry = "Delete entry";
  readonly deleteCareEntryConfirm = "Delete this entry? This can’t be undone.";
  readonly editCareEntryTitle = "Edit care entry";
  readonly fluArrival = "Arrival";
  /**
   * Here the date is a deadline that has passed, so the horse cannot start. `fluNeedsBooster` uses
   * the same kind of date while it can still be met, so mixing up the two would turn a warning
   * into a refusal or the reverse.
   */
  fluBoosterMissed(date: string): string {
    return `Cannot start: a booster was needed by ${date}`;
  }
  readonly fluCheckOrganiser = "Check with the organiser";
  /**
   * Limits what the app claims: a record kept here does not replace the vet's entry in the FEI's
   * app. Keep that meaning when rewording.
   */
  readonly fluFeiNote = "For FEI horses the vet must also record each dose in the FEI’s own app: Cavalnest reminds and checks, it is not the official record.";
  readonly fluMayStart = "May start";
  fluNeedsBooster(date: string): string {
    return `Needs a booster by ${date}`;
  }
  readonly fluNoVaccination = "No flu vaccination recorded";
  readonly fluPrimaryIncomplete = "Primary course not complete";
  readonly fluRulesBritishEquestrian = "British Equestrian";
  readonly fluRulesFei = "FEI";
  readonly fluRulesFranceGalop = "France Galop";
  readonly fluRulesHint = "Its flu vaccinations are checked against these rules on event pages.";
  readonly fluRulesLabel = "Flu vaccination rules";
  readonly fluRulesNone = "None";
  readonly fluRulesRacing = "Racing (GB and Ireland)";
  readonly fluTitle = "Flu vaccination";
  /**
   * The date works the other way round from the one in `fluNeedsBooster`: it is the day to wait
   * for, not the last day allowed.
   */
  fluTooRecent(date: string): string {
    return `Too recent: wait until ${date}`;
  }
  /**
   * "{count}" stands in ordinary quotes without a dollar sign, so it is not filled in here but
   * reaches `plural` as typed. Writing it as a template literal would change what `plural`
   * receives. The singular spells out its "1" and has no placeholder. The same holds for the other
   * calls to `plural` in this class.
   */
  intervalDays(count: number): string {
    return plural(count, { one: "1 day", other: "{count} days" });
  }
  intervalMonths(count: number): string {
    return plural(count, { one: "1 month", other: "{count} months" });
  }
  intervalWeeks(count: number): string {
    return plural(count, { one: "1 week", other: "{count} weeks" });
  }
  intervalYears(count: number): string {
    return plural(count, { one: "1 year", other: "{count} years" });
  }
  readonly newCareEntryTitle = "New care entry";
  /**
   * The three reminder texts describe different situations: notifications refused, so no reminder
   * comes; exact alarms not allowed, so it may come late; and a browser, where the calendar is the
   * only way offered. Each asks the user for a different step.
   */
  readonly remindersDenied = "Reminders are off: allow notifications for Cavalnest in your phone’s settings.";
  readonly remindersInexact = "Reminders may come late until you allow Cavalnest exact alarms.";
  readonly remindersWeb = "A browser can’t remind you: add the due dates to your calendar.";

  // Breed and parent pickers
  readonly breedPickerTitle = "Choose the breed";
  readonly breedSearchHint = "Search breeds";
  /**
   * The curly quotes belong to the text and mark off what the user typed, so the argument should
   * come without quotes of its own.
   */
  parentByName(name: string): string {
    return `Just use the name “${name}”`;
  }
  readonly parentByNameInfo = "Not in the app, or not public";
  readonly parentPickerInfo = "Look for it among your horses and the public ones on Cavalnest, or just type the name.";
  readonly parentSearchHint = "Horse's name";
  readonly yourHorse = "Yours";

  // Horse labels and pedigree view: coats, disciplines, event kinds, ages, pedigree positions
  ageMonths(count: number): string {
    // Reads the same in English as `intervalMonths`, but an age and an interval are separate
    // texts. Changing one leaves the other as it was.
    return plural(count, { one: "1 month", other: "{count} months" });
  }
  ageYears(count: number): string {
    return plural(count, { one: "1 year", other: "{count} years" });
  }
  readonly coatAppaloosa = "Leopard spotted";
  readonly coatBay = "Bay";
  readonly coatBlack = "Black";
  readonly coatBuckskin = "Buckskin";
  readonly coatChestnut = "Chestnut";
  readonly coatCremello = "Cremello";
  readonly coatDun = "Dun";
  readonly coatGrey = "Grey";
  readonly coatOther = "Other";
  readonly coatPalomino = "Palomino";
  readonly coatPinto = "Pinto";
  readonly coatRoan = "Roan";
  readonly disciplineDressage = "Dressage";
  readonly disciplineDriving = "Driving";
  readonly disciplineEndurance = "Endurance";
  readonly disciplineEventing = "Eventing";
  readonly disciplineLeisure = "Leisure riding";
  readonly disciplinePolo = "Polo";
  readonly disciplineRacing = "Racing";
  readonly disciplineShowJumping = "Show jumping";
  readonly disciplineTrekking = "Trail riding";
  readonly disciplineVaulting = "Vaulting";
  readonly disciplineWestern = "Western";
  readonly eventClinic = "Clinic or course";
  readonly eventCompetition = "Competition";
  readonly eventFair = "Fair";
  readonly eventOther = "Other";
  readonly eventRace = "Race";
  readonly eventShow = "Show or gathering";
  readonly eventTrek = "Trail ride";
  /**
   * The first part of the name gives the side and the second the grandparent, so `pedigreeDamSire`
   * is the dam's sire, "Maternal grandsire". The two great-grandparent labels name no side; the
   * eight texts starting with `ancestorDdd` do.
   */
  readonly pedigreeDamDam = "Maternal granddam";
  readonly pedigreeDamSire = "Maternal grandsire";
  readonly pedigreeGreatGranddam = "Great-granddam";
  readonly pedigreeGreatGrandsire = "Great-grandsire";
  readonly pedigreeSireDam = "Paternal granddam";
  readonly pedigreeSireSire = "Paternal grandsire";

  // Place categories
  readonly placeFarrier = "Farrier";
  readonly placeHorseVet = "Equine vet";
  /**
   * Written the American way here. AppLocalizationsEnGb replaces it, and `groupRiding` too, by
   * name. If a field is renamed, the British table must follow, and another text with such a
   * spelling needs its own entry there.
   */
  readonly placeRidingCenter = "Riding center";
  readonly placeRidingSchool = "Riding school";
  readonly placeStable = "Stable and livery";
  readonly placeStudFarm = "Stud farm";
  readonly placeTackShop = "Tack shop";

  // Nearby screen
  readonly browseMap = "Browse the map";
  readonly groupRiding = "Riding centers";
  readonly groupSchools = "Riding schools";
  /**
   * One heading for two kinds of place, those labelled `placeTackShop` and `placeFarrier`, so the
   * groups here do not match the categories one to one.
   */
  readonly groupServices = "Tack shops and farriers";
  readonly groupStables = "Stables and livery";
  readonly groupStuds = "Stud farms";
  readonly groupVet = "Vets";
  readonly locating = "Finding your location…";
  /**
   * Says the location is not stored and serves only the search. Any new use of the location has to
   * be weighed against this sentence.
   */
  readonly locationNeeded = "To show what's nearby we need your location. We never store it: it's only used for the search.";
  readonly myLocation = "My location";
  readonly noResultsHint = "Try another category or move the map.";
  pendingBanner(count: number): string {
    return plural(count, { one: "1 place to review", other: "{count} places to review" });
  }
  /**
   * Has a form of its own for zero, because "0 places near you" reads badly as a search result.
   * `pendingBanner` gives none, as a banner about waiting work has nothing to say at zero.
   */
  placesFound(count: number): string {
    return plural(count, { zero: "No places nearby", one: "1 place near you", other: "{count} places near you" });
  }
  readonly searchThisArea = "Search this area";
  readonly signInToAddPlace = "Sign in to add a place.";

  // Place screen
  readonly addressLabel = "Address";
  readonly callPlace = "Call";
  readonly openingHours = "Opening hours";
  readonly openNow = "Open now";
  openNowClosesAt(time: string): string {
    return `Open now · closes at ${time}`;
  }
  readonly closedNow = "Closed";
  /**
   * The first of four texts that differ in how the next opening is named: today, tomorrow, by day
   * or by date. The caller works out which one applies. When no next opening is known, `closedNow`
   * makes no claim about it.
   */
  closedOpensToday(time: string): string {
    return `Closed · opens today at ${time}`;
  }
  closedOpensTomorrow(time: string): string {
    return `Closed · opens tomorrow at ${time}`;
  }
  /**
   * The day follows "opens" directly, so it must be a name that reads well there: "Monday" and
   * "09:00" give "Closed · opens Monday at 09:00". A calendar date needs the extra "on" that
   * `closedOpensOnDate` puts in.
   */
  closedOpensOn(day: string, time: string): string {
    return `Closed · opens ${day} at ${time}`;
  }
  closedOpensOnDate(date: string, time: string): string {
    return `Closed · opens on ${date} at ${time}`;
  }
  readonly pendingApprovalNote = "You suggested this place: everyone will see it once it's been checked.";

  // Add place screen
  readonly addressOptional = "Address (optional)";
  readonly categoryLabel = "Category";
  readonly categoryRequired = "Choose a category";
  readonly noteOptional = "Notes (e.g. indoor arena, guest stabling)";
  readonly phoneInvalid = "Invalid phone number";
  readonly phoneOptional = "Phone (optional)";
  readonly pinHint = "Move the map until the pin is on the place";
  readonly placeNameLabel = "Name of the place";
  readonly placeNameRequired = "Enter the name of the place";
  readonly placePublished = "Place published!";
  /**
   * The counterpart of `placePublished`, for a place that others can't see until it has been
   * checked. Showing the wrong one would mislead the sender about who can see the place.
   */
  readonly placeSentForReview = "Thank you! We'll check it and publish it soon.";
  /**
   * A similar place nearby is a question, not a refusal: this button lets the user go on.
   * `similarPlaceBody` ends in a colon, so the place found has to be shown right after it.
   */
  readonly proposeAnyway = "Add it anyway";
  readonly sendPlace = "Add";
  readonly similarPlaceBody = "There's already one nearby:";
  readonly similarPlaceTitle = "Already on Cavalnest?";

  // Review places screen
  readonly nothingToReview = "Nothing to review.";
  readonly placeDiscarded = "Place discarded.";
  readonly reviewTitle = "Places to review";

  // Events screen
  eventsEmpty(distance: string): string {
    // `distance` is a number and its unit as one string: "50 km" gives "No upcoming events within
    // 50 km."
    return `No upcoming events within ${distance}. Know one? Suggest it!`;
  }
  readonly eventsWholeCountry = "Location unavailable: the whole country";
  readonly nearYou = "Near you";
  pendingEventsBanner(count: number): string {
    return plural(count, { one: "1 event to approve", other: "{count} events to approve" });
  }
  readonly proposeEvent = "Suggest";
  readonly signInToAddEvent = "Sign in to suggest an event.";

  // Event screen
  readonly eventCheckOrganiser = "Dates and details may change: always check with the event's website or venue.";
  readonly eventPlace = "Venue";
  readonly pendingEventNote = "You suggested it: everyone will see it after the check.";
  readonly addToCalendar = "Add to calendar";
  /**
   * For a file that was downloaded, which the user still has to open. `calendarFileShared` covers
   * an entry handed on by sharing, where that instruction would make no sense.
   */
  calendarFileSaved(file: string): string {
    return `${file} downloaded: open it to add the event to your calendar.`;
  }
  readonly calendarFileShared = "Calendar entry shared.";
  calendarSheetTitle(file: string): string {
    return `Add to calendar: ${file}`;
  }

  // Add event screen
  readonly sendEvent = "Send";
  readonly eventDateRequired = "Choose the date";
  readonly eventEnds = "Ends";
  readonly eventKindLabel = "Type";
  readonly eventKindRequired = "Choose the type";
  readonly eventPinHint = "Move the map until the pin is on the venue";
  readonly eventPublished = "Event published!";
  readonly eventSentForReview = "Thank you! We'll check it and publish it soon.";
  readonly eventStarts = "Starts";
  readonly eventTitleLabel = "Event name";
  readonly eventTitleRequired = "Enter the event's name";
  readonly eventVenue = "Venue (e.g. Oak Tree Equestrian)";
  readonly newEventTitle = "New event";
  readonly proposeEventInfo = "Competitions, shows, fairs, rides: anyone can suggest them. We publish them after a check.";
  readonly websiteInvalid = "Invalid web address";
  /**
   * Names two possible causes, because a wrong clock on the phone can make a future event look
   * past just as a mistyped day can.
   */
  readonly eventAlreadyEnded = "This event has already ended. Check the date on your phone and the event's days.";

  // Review events screen
  readonly noEventsToReview = "No events to approve.";
  readonly eventDiscarded = "Event discarded.";
  readonly reviewEventsTitle = "Events to approve";

  // Community setup and area
  readonly accept = "I agree";
  readonly areaInfo = "Used to show you owners and horses nearby. Others only see the name of the area and an approximate distance, never your location.";
  readonly areaLabel = "Town or area (e.g. Bristol)";
  readonly areaPinHint = "Move the map to your area: roughly is enough.";
  readonly areaRequired = "Enter your town or area";
  readonly areaTitle = "Your area";
  readonly communityJoin = "Join the community";
  readonly communityJoinBody = "Find other owners near you, discover their horses and message them. To join, accept the community rules and set your area, only roughly.";
  readonly communityJoinTitle = "The community of owners";
  /**
   * One string holding a list: "\n" starts each point and "\n\n" sets off the closing paragraph. A
   * web page folds line breaks into spaces by default, so the text has to be shown in a way that
   * keeps them, or the points run together.
   */
  readonly communityTermsBody = "To join the community of owners you confirm that:\n• you are an adult;\n• you do not buy or sell horses through Cavalnest;\n• you care about the horses' welfare: for breeding, only healthy animals with the necessary veterinary checks.\n\nCavalnest has zero tolerance for offensive content and abusive conduct: anyone who breaks these rules can be reported, blocked and suspended.";
  readonly communityTermsTitle = "Before you start";
  /**
   * Quotes the word that others see when no name is given. It must stay equal to `ownerNoName`,
   * "Owner".
   */
  readonly displayNameHint = "E.g. Anna or Smith Stables. Without a name, others see “Owner”.";
  readonly displayNameLabel = "Your name in the community";
  readonly readFullTerms = "Read the full terms";

  // Owners and owner screens
  readonly breedingSearchInfo = "Stallions and mares available near you";
  horseCount(count: number): string {
    return plural(count, { one: "1 horse", other: "{count} horses" });
  }
  readonly inYourArea = "In your area";
  readonly ownerHorsesTitle = "Their horses";
  readonly ownerNoName = "Owner";
  readonly ownerNoPublicHorses = "No visible horses at the moment.";
  readonly ownersEmptyHint = "No owners with visible horses nearby. Try a wider distance: the more owners use Cavalnest, the more you'll find.";
  ownersFound(count: number): string {
    return plural(count, { zero: "No owners", one: "1 owner", other: "{count} owners" });
  }

  // Breeding search
  readonly breedingEmptyHint = "Try a wider distance or other filters. The more owners use Cavalnest, the more horses you'll find.";
  horsesFound(count: number): string {
    return plural(count, { zero: "No horses available", one: "1 horse available", other: "{count} horses available" });
  }
  readonly openHorsePage = "Open profile and pedigree";

  // Conversations and chat
  readonly blockedByMe = "You blocked this person.";
  readonly chatClosed = "This conversation is closed.";
  readonly chatSafetyNote = "Meet in a public place and never send money.";
  readonly firstMessageHint = "Introduce yourself and tell them about your horse";
  firstMessageTitle(horse: string): string {
    return `Message to ${horse}'s owner`;
  }
  readonly messageHint = "Write a message";
  readonly messagesTitle = "Messages";
  readonly noConversations = "No messages yet. When you message an owner, or someone messages you, the conversation shows up here.";
  readonly ownerNotReachable = "This horse's owner doesn't take messages.";
  ownerOf(horse: string): string {
    return `Owner of ${horse}`;
  }
  requestAbout(horse: string): string {
    return `Request about ${horse}`;
  }
  readonly unblock = "Unblock";

  // Report and block
  readonly blockConfirm = "Block this person? They won't be able to message you and you won't see each other's horses in searches any more.";
  readonly reportHint = "E.g. selling horses, offensive messages";
  readonly reportSent = "Thanks, we'll look into it.";
  readonly reportTitle = "What's wrong?";

  // Moderation reports
  readonly horseHidden = "No longer visible";
  readonly latestMessages = "Latest messages";
  /**
   * Goes between a label and its value, as in `reportedUserLabel` followed by a name, and includes
   * the space after the colon. It is a text of its own because punctuation differs by language:
   * French, for one, puts a space before the colon too.
   */
  readonly reportLabelSeparator = ": ";
  readonly noReports = "No reports to review.";
  readonly reportDismiss = "Dismiss";
  readonly reportHideHorse = "Hide the horse";
  readonly reportSuspendUser = "Suspend the user";
  readonly reportedUserLabel = "Reported user";
  readonly reporterLabel = "Reporter";
  readonly suspendConfirm = "Suspend this user? They won't be able to message anyone and their horses will disappear from searches.";
  readonly userSuspended = "User suspended";
  reportedByMembers(count: number): string {
    return plural(count, { one: "Reported by 1 member", other: "Reported by {count} members" });
  }
  /**
   * In lower case so that it can follow `reportedByMembers` on the same line.
   */
  firstReportedOn(date: string): string {
    return `first on ${date}`;
  }
  chatAbout(horse: string): string {
    return `Chat about ${horse}`;
  }
  readonly reportDismissedDone = "Report dismissed.";
  readonly horseHiddenDone = "Horse hidden: other members no longer see it.";
  readonly userSuspendedDone = "User suspended: they can no longer write to anyone.";

  // Abuse limits: what the app says when a write goes past one of the backend's limits on a member
  readonly rateLimitMessagesPerMinute = "You're sending messages too fast. Try again in a minute.";
  /**
   * The wait named must fit the length of the limit: a limit per day says tomorrow, the one per
   * minute says a minute. The allowed numbers are left out, so they can change without touching
   * these texts.
   */
  readonly rateLimitMessagesPerDay = "You've reached today's limit of messages. Try again tomorrow.";
  readonly rateLimitConversationsPerDay = "You've reached today's limit of new conversations. Try again tomorrow.";
  readonly rateLimitReportsPerDay = "You've reached today's limit of reports. Try again tomorrow.";
  readonly rateLimitPlacesPerDay = "You've reached today's limit of suggested places. Try again tomorrow.";
  readonly rateLimitEventsPerDay = "You've reached today's limit of suggested events. Try again tomorrow.";

  // Test mating: the foal of two horses, before writing to an owner
  readonly commonAncestor = "Common ancestor";
  readonly commonAncestorsTitle = "Common ancestors";
  commonAncestorPaths(count: number): string {
    return plural(count, { one: "1 path", other: "{count} paths" });
  }
  /**
   * The order of the arguments matters, since both are plain strings and the compiler can't notice
   * a swap: the sire comes first.
   */
  foalOf(sire: string, dam: string): string {
    return `Foal of ${sire} and ${dam}`;
  }
  readonly foalPreview = "Preview the foal";
  readonly foalPreviewPick = "Which of your horses would be the other parent?";
  /**
   * The zero form is in lower case and says "no generations" because the result is meant to stand
   * inside the sentence built by `inbreedingGenerations`.
   */
  generationCount(count: number): string {
    return plural(count, { zero: "no generations", one: "1 generation", other: "{count} generations" });
  }
  /**
   * An inbreeding coefficient adds up a share for each ancestor found on both sides, so an
   * ancestor nobody entered adds nothing. Two horses with the same sire and otherwise unrelated
   * give a foal 12.5%, yet if that sire is missing from the pedigrees the figure comes out as 0.
   */
  readonly inbreedingCaveat = "Ancestors that aren't entered can't be counted: on a short pedigree a low figure is no guarantee.";
  /**
   * Takes two finished phrases, the sire's side first: "4 generations" and "no generations" give
   * "4 generations on the sire's side, no generations on the dam's side". Showing both tells the
   * reader how much pedigree the figure rests on.
   */
  inbreedingGenerations(sireSide: string, damSide: string): string {
    return `Calculated from the known ancestors: ${sireSide} on the sire's side, ${damSide} on the dam's side`;
  }
  readonly inbreedingTitle = "Inbreeding coefficient";
  readonly moreActions = "More options";
  readonly noCommonAncestor = "No ancestor appears on both sides.";

  // Shared by several screens
  aboutDistance(distance: string): string {
    // A fragment in lower case, like `withinDistance`. This one marks the distance as approximate,
    // in keeping with what `areaInfo` tells members.
    return `about ${distance}`;
  }
  readonly addPlace = "Add a place";
  readonly ageLabel = "Age";
  readonly allowLocation = "Use my location";
  readonly anyBreed = "All breeds";
  readonly block = "Block";
  readonly breedOther = "Another breed (I'll type it)";
  readonly breedingAvailable = "Available for breeding";
  readonly breedingSearchTitle = "Breeding search";
  readonly cancel = "Cancel";
  readonly changeArea = "Change area";
  readonly cityOptional = "City (optional)";
  readonly clear = "Clear";
  /**
   * A reserved word is allowed as a property name, so `texts.delete` works, but destructuring it
   * needs a new name, as in `{ delete: deleteLabel }`.
   */
  readonly delete = "Delete";
  readonly directions = "Directions";
  readonly discard = "Discard";
  readonly editHorseTitle = "Edit profile";
  readonly emergency24h = "24h emergency";
  readonly eventDescription = "Description";
  readonly filterAll = "All";
  readonly genericError = "Something went wrong. Please try again shortly.";
  readonly heightLabel = "Height";
  readonly horseCoat = "Coat";
  readonly horseIsPublic = "Visible";
  readonly horseMicrochip = "Microchip";
  readonly horseNotes = "Notes";
  readonly horseUeln = "UELN";
  readonly language = "Language";
  languageShown(code: string): string {
    return `Language: ${code}`;
  }
  nearArea(area: string): string {
    return `Near ${area}`;
  }
  readonly optional = "optional";
  readonly pedigreeDam = "Dam";
  readonly pedigreeSire = "Sire";
  readonly pedigreeTitle = "Pedigree";
  readonly pendingApproval = "Waiting for approval";
  readonly privacyPolicy = "Privacy policy";
  readonly publish = "Publish";
  readonly report = "Report";
  readonly reportsTitle = "Reports";
  readonly retry = "Try again";
  readonly save = "Save";
  readonly send = "Send";
  readonly sexGelding = "Gelding";
  readonly sexMare = "Mare";
  readonly sexStallion = "Stallion";
  readonly signIn = "Sign in";
  readonly tabEvents = "Events";
  readonly tabMyHorses = "My horses";
  readonly tabNearby = "Nearby";
  readonly tabOwners = "Owners";
  readonly termsOfUse = "Terms of use";
  readonly website = "Website";
  readonly websiteOptional = "Website (optional)";
  withinDistance(distance: string): string {
    return `within ${distance}`;
  }
  readonly writeToOwner = "Message the owner";

  // Offline
  readonly offlineBanner = "You're offline";
  changesWaiting(count: number): string {
    return plural(count, { one: "1 change waiting to send", other: "{count} changes waiting to send" });
  }
  /**
   * Not the same state as `changesWaiting`, whose changes are still due to go out. The refusal
   * texts below give reasons why the server turned a change down.
   */
  changesNotSent(count: number): string {
    return plural(count, { one: "1 change not sent", other: "{count} changes not sent" });
  }
  offlineShownAsOf(time: string): string {
    return `Offline: shown as of ${time}`;
  }
  readonly waitingToSend = "Waiting to send";
  readonly changeNotAccepted = "Not accepted";
  readonly changedElsewhere = "Changed on another device meanwhile";
  readonly refusalGone = "It is no longer on the server.";
  readonly refusalNotAllowed = "You are no longer allowed to change it.";
  readonly refusalTooFast = "Too many changes in a short time. Try again in a minute.";
  readonly refusalInvalid = "The server does not accept one of its values.";
  /**
   * The catch-all for a refusal that none of the four reasons above describes. Of the five, only
   * `refusalTooFast` suggests trying again, since the others are not cured by waiting.
   */
  readonly refusalOther = "The server did not accept this change.";
  readonly compareVersions = "Compare";
  readonly compareTitle = "Which version do you keep?";
  readonly versionMine = "Your change";
  readonly versionTheirs = "The other device's";
  /**
   * Answers `compareTitle` together with `keepTheirs`. The buttons must match the headings
   * `versionMine` and `versionTheirs`, because choosing the wrong side gives up the other version.
   */
  readonly keepMine = "Keep mine";
  readonly keepTheirs = "Keep the other";
  readonly pendingChangesTitle = "Changes not sent yet";
  /**
   * Promises that the change goes out by itself later, so it suits only changes that really are
   * stored and queued. `needsConnection` and `messageNotSent` are for actions the user must
   * repeat.
   */
  readonly savedOnPhone = "Saved on this phone. It will be sent once you're back online.";
  readonly savedOnPhoneUnanswered = "Saved on this phone. The server is not answering yet: it will be sent as soon as it does.";
  /**
   * A mixed result: the rest is kept on the phone, but the new photo is not and has to be picked
   * again.
   */
  readonly photoNeedsConnection = "Saved on this phone. The new photo needs a connection: add it again once you're back online.";
  readonly needsConnection = "This needs a connection. Try again once you're back online.";
  readonly messageNotSent = "Not sent: you're offline. Tap send once you're back online.";
  /**
   * Each form is a whole sentence pair, since more than the number changes: "has" becomes "have"
   * and "it" becomes "them". There is no wording for zero, so it fits only when something is
   * unsent. It warns of a real loss, because signing out removes those changes from the phone.
   */
  signOutUnsent(count: number): string {
    return plural(count, { one: "1 change has not been sent yet. Signing out deletes it from this phone.", other: "{count} changes have not been sent yet. Signing out deletes them from this phone." });
  }

  // Leaving a form with unsaved changes
  readonly discardChangesTitle = "Discard your changes?";
  readonly discardChangesBody = "What you've entered on this page will be lost.";
  readonly discardChanges = "Discard";
  readonly keepEditing = "Keep editing";

  // A screen whose code is still arriving
  readonly loading = "Loading…";
  readonly newVersionTitle = "Cavalnest has been updated";
  /**
   * Warns before `reloadApp`, since reloading the page drops whatever is typed but not saved.
   */
  readonly newVersionBody = "Reload to continue with the new version. Anything you have not saved yet will be lost.";
  readonly reloadApp = "Reload";
}
