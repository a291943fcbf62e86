/*
 * Supplies the Italian wording of the app as one class that implements AppLocalizations, so a
 * required member that is missing or misspelled stops compilation. Fixed text sits in readonly
 * fields, and text that depends on a value is built by a method that returns a plain string.
 * Names, distances, times and dates arrive as finished strings and are placed as they come;
 * nothing here formats them. Date strings that need an article pass through theDay or toTheDay
 * first, while counts go to plural together with their Italian forms. Nothing changes after
 * construction, so members can be read and called in any order.
 */
import type { AppLocalizations } from './app-localizations';
import { plural } from './plural';

// A day's article elides before a number read with a vowel: "il 5 gen", but "l’8 gen" and "all’11 gen".
const elides = (date: string) => /^(8|11)(?!\d)/.test(date);
/**
 * Looks just at the start of the string, so the day number must come first for the elision to
 * happen. "8 gen" gives "l’8 gen", while "18 gen" starts with 1 and gives "il 18 gen". The
 * lookahead refuses a further digit, so "80" doesn't count as 8. A string that opens with a
 * weekday, such as "ven 8 gen", correctly takes "il". The elided form has no space after the
 * apostrophe.
 */
const theDay = (date: string) => (elides(date) ? `l’${date}` : `il ${date}`);
/**
 * The preposition "a" fused with the article, for phrases such as "fino a". It shares the elides
 * test with theDay, so both switch on the same days: "5 gen" gives "al 5 gen" and "8 gen" gives
 * "all’8 gen".
 */
const toTheDay = (date: string) => (elides(date) ? `all’${date}` : `al ${date}`);

// Curly apostrophes throughout.
export class AppLocalizationsIt implements AppLocalizations {
  /**
   * The explicit string type widens what would otherwise be the literal type 'it'. The other text
   * fields have no annotation, so their inferred type is their exact text, and a subclass can't
   * redeclare them with different wording without a type error.
   */
  readonly localeName: string = 'it';

  // App root and home shell
  readonly appTitle = "Cavalnest";

  // Welcome screen
  readonly createHorseProfile = "Crea la scheda del tuo cavallo";
  readonly exploreWithoutAccount = "Esplora senza registrarti";
  readonly locationPrivacy = "La tua posizione esatta non viene mai condivisa.";
  readonly welcomeSubtitle = "Scuderie, scuole di equitazione, veterinari equini, manifestazioni e altri proprietari, ovunque tu sia.";
  readonly welcomeTitleAccent = "vicino a te.";
  readonly welcomeTitleStart = "Il mondo del tuo cavallo, ";

  // Language dialog
  readonly phoneLanguage = "Lingua del telefono";

  // Sign-in screens
  readonly codeLabel = "Codice";
  /**
   * "Qui sotto" ties the sentence to the layout: the code field has to stay below this text. The
   * address is inserted exactly as passed, with no trimming or check here.
   */
  codeSubtitle(email: string): string {
    return `Abbiamo mandato un codice a ${email}. Inseriscilo qui sotto.`;
  }
  readonly codeTitle = "Controlla la tua email";
  readonly codeWrong = "Codice non valido o scaduto. Riprova.";
  readonly emailInvalid = "Inserisci un indirizzo email valido";
  readonly emailLabel = "La tua email";
  readonly loginSubtitle = "Ti mandiamo un codice via email: nessuna password da ricordare.";
  readonly loginTitle = "Accedi a Cavalnest";
  readonly resendCode = "Rimanda il codice";
  /**
   * Skips plural because the symbol "s" doesn't inflect: 1 gives "tra 1 s" and 30 gives "tra 30
   * s". The number is printed as it is, so a fraction such as 12.5 would show up in the sentence;
   * pass whole seconds.
   */
  resendIn(seconds: number): string {
    return `Puoi rimandarlo tra ${seconds} s`;
  }
  readonly sendCode = "Mandami il codice";
  /**
   * Names the two documents with the same words as termsOfUse and privacyPolicy. Renaming either
   * label means changing this sentence too.
   */
  readonly signUpAgreement = "Continuando accetti le condizioni d’uso e l’informativa sulla privacy.";
  readonly tooManyRequests = "Troppe richieste: aspetta qualche minuto e riprova.";
  readonly verifyCode = "Entra";

  // My horses screen
  readonly account = "Account";
  readonly accountDeleted = "Account eliminato";
  readonly addHorse = "Aggiungi un cavallo";
  readonly deleteAccount = "Elimina l’account";
  /**
   * Lists what is removed along with the account. It is a promise to the user, so the list has to
   * change whenever the scope of the deletion does.
   */
  readonly deleteAccountBody = "Il tuo account, le schede e le foto dei tuoi cavalli, le tue conversazioni e i tuoi messaggi verranno eliminati per sempre. L’operazione non si può annullare.";
  readonly deleteAccountTitle = "Eliminare il tuo account?";
  readonly myHorsesEmptyBody = "Crea la scheda del tuo cavallo: foto, dati, documenti e genealogia sempre a portata di mano.";
  readonly myHorsesEmptyTitle = "Ancora nessun cavallo";
  readonly signInToContinue = "Accedi per creare le schede dei tuoi cavalli.";
  readonly signOut = "Esci";

  // Horse form and its parents and ancestors section
  readonly addPhoto = "Aggiungi una foto";
  /**
   * The three-letter suffixes run from the horse outwards, while the Italian runs back towards it.
   * For Sds, S gives "paterna", d gives "nonna" and the last s gives "Padre": "Padre della nonna
   * paterna". Keep that reversal in mind when editing, since two swapped lines would still compile
   * and just mislabel the ancestors.
   */
  readonly ancestorDdd = "Madre della nonna materna";
  readonly ancestorDds = "Padre della nonna materna";
  readonly ancestorDsd = "Madre del nonno materno";
  readonly ancestorDss = "Padre del nonno materno";
  readonly ancestorSdd = "Madre della nonna paterna";
  readonly ancestorSds = "Padre della nonna paterna";
  readonly ancestorSsd = "Madre del nonno paterno";
  readonly ancestorSss = "Padre del nonno paterno";
  ancestorsFromParent(parent: string): string {
    return `Gli antenati di questo lato arrivano dalla scheda di ${parent}.`;
  }
  readonly breedOtherLabel = "Quale razza?";
  readonly breedingAvailableInfo = "Compare nella ricerca per la riproduzione dei proprietari della tua zona.";
  readonly breedingNeedsSex = "Indica se è uno stallone o una giumenta";
  readonly breedingNotForGeldings = "Non disponibile per i castroni.";
  readonly changePhoto = "Cambia foto";
  readonly chooseFromGallery = "Scegli dalla galleria";
  readonly deleteHorse = "Elimina questo cavallo";
  deleteHorseConfirm(horse: string): string {
    return `Eliminare la scheda di ${horse}? L’operazione non si può annullare.`;
  }
  readonly documentsPrivate = "Solo tu puoi vedere il microchip e l’UELN.";
  /**
   * The limits are strings so that the caller can write them in the unit shown, for instance
   * "14.2" in hands. All three parameters have the same type, so swapping them compiles and gives
   * a wrong sentence.
   */
  heightInvalid(min: string, max: string, unit: string): string {
    return `Inserisci un’altezza tra ${min} e ${max} ${unit}`;
  }
  readonly horseBirthDate = "Data di nascita";
  readonly horseBreed = "Razza";
  readonly horseDisciplines = "Discipline";
  readonly horseDocuments = "Documenti";
  horseHeight(unit: string): string {
    return `Altezza al garrese (${unit})`;
  }
  /**
   * The digit after the point counts inches, not tenths. A hand is 4 inches, so 15.2 means 15 × 4
   * + 2 = 62 inches, and the example is there to stop it being read as fifteen and a fifth.
   */
  readonly horseHeightHandsHint = "Es. 15.2 = 15 mani e 2 pollici";
  readonly horseName = "Nome";
  readonly horseNameRequired = "Inserisci il nome del cavallo";
  readonly horseNotesHint = "Es. iscrizione al libro genealogico, carattere, livello di addestramento";
  readonly horsePublic = "Visibile agli altri proprietari";
  readonly horsePublicInfo = "Gli altri utenti vedono la sua scheda, la genealogia e i figli, e possono indicarlo come genitore dei loro cavalli. Mai il microchip, l’UELN o la tua posizione.";
  readonly horseSex = "Sesso";
  readonly horseUelnHint = "Il numero di 15 caratteri riportato sul passaporto";
  /**
   * The range is written into the sentence, unlike heightInvalid, which receives its limits. A
   * change to the accepted length has to be repeated here, and likewise for the 15 characters in
   * horseUelnHint and uelnInvalid.
   */
  readonly microchipInvalid = "Un microchip ha da 9 a 23 lettere o cifre";
  readonly moreAncestors = "Nonni e bisnonni";
  readonly moreAncestorsInfo = "Dal passaporto del cavallo, quando il padre o la madre non sono nell’app";
  readonly newHorseTitle = "Nuovo cavallo";
  readonly notSpecified = "Non indicato";
  readonly parentLinked = "Collegato alla sua scheda in Cavalnest";
  readonly photoUnreadable = "Impossibile leggere questa foto. Provane un’altra.";
  readonly profileSaved = "Scheda salvata";
  readonly takePhoto = "Scatta una foto";
  readonly uelnInvalid = "L’UELN ha 15 lettere e cifre";

  // Horse profile
  findPartnerFor(horse: string): string {
    return `Cerca un partner per ${horse}`;
  }
  readonly horseHiddenByModeration = "Nascosto dalla moderazione";
  /**
   * Covers the case where the owner's own setting and the moderators' decision disagree. The text
   * says hiding by a moderator wins, so making the horse visible again doesn't bring it back for
   * other members.
   */
  readonly horseHiddenNote = "Un moderatore ha nascosto questo cavallo dopo una segnalazione: gli altri membri non lo vedono più, anche se lo rendi visibile.";
  readonly horseIsPrivate = "Solo tu";
  offspringEmpty(horse: string): string {
    return `Nessun figlio di ${horse} in Cavalnest. Compaiono qui i cavalli che lo indicano come padre o madre.`;
  }
  readonly offspringTitle = "Figli";
  readonly pedigreeEmpty = "Nessun antenato indicato.";
  readonly pedigreeEmptyMine = "Ancora nessun antenato: aggiungi padre e madre modificando la scheda.";
  /**
   * Lower case because this is a fragment to set beside other text, not a sentence. The same goes
   * for withSire.
   */
  withDam(name: string): string {
    return `madre: ${name}`;
  }
  withSire(name: string): string {
    return `padre: ${name}`;
  }

  // Care log
  readonly addCareEntry = "Aggiungi registrazione";
  readonly careAllowExactAlarms = "Consenti sveglie esatte";
  /**
   * Joins the two parts with a colon instead of a verb or preposition, so no article or gender
   * agreement is needed for either. "Stella" and "Maniscalco" give "Stella: Maniscalco".
   */
  careCalendarEntry(horse: string, kind: string): string {
    return `${horse}: ${kind}`;
  }
  careCalendarSaved(file: string): string {
    return `${file} scaricato: aprilo per aggiungere le scadenze al calendario.`;
  }
  readonly careChangeInterval = "Cambia intervallo";
  readonly careDoneOn = "Data";
  readonly careDoneOnRequired = "Scegli la data";
  careDueByRules(rules: string): string {
    return `Scadenza secondo le regole: ${rules}`;
  }
  /**
   * Expects a complete phrase with its unit, of the kind the interval methods below build: "6
   * settimane" gives "Da rifare dopo 6 settimane". A bare number would leave the sentence without
   * a unit.
   */
  careDueEvery(interval: string): string {
    return `Da rifare dopo ${interval}`;
  }
  /**
   * Having no interval doesn't mean having no due date: a date entered by hand still counts, and
   * the second half of the sentence says so.
   */
  readonly careDueNever = "Nessun intervallo: scade solo alla data che indichi";
  careDueOn(date: string): string {
    return `Scade ${theDay(date)}`;
  }
  readonly careDueSoon = "In scadenza";
  /**
   * The 60 days are fixed in the text, so this has to be edited together with the length of the
   * period that the due-soon list covers.
   */
  readonly careDueSoonEmpty = "Niente in scadenza nei prossimi 60 giorni.";
  readonly careEmpty = "Ancora niente registrato. Registra vaccini, maniscalco, sverminazioni, dentista e visite veterinarie per sapere quando scade ciascuno.";
  readonly careEntryDeleted = "Registrazione eliminata";
  readonly careEntrySaved = "Registrazione salvata";
  careFluToday(rules: string): string {
    return `Vaccinazione antinfluenzale oggi (${rules})`;
  }
  readonly careFullHistory = "Storico completo";
  readonly careHistoryTitle = "Storico delle cure";
  readonly careIntervalAfter = "Dopo";
  readonly careIntervalCount = "Numero";
  readonly careIntervalDefault = "Predefinito";
  /**
   * Just the upper limit is passed in; the lower one is always 1 in the wording. With "99" it
   * reads "da 1 a 99", which also tells the user that zero and fractions are refused.
   */
  careIntervalInvalid(max: string): string {
    return `Inserisci un numero intero da 1 a ${max}`;
  }
  readonly careIntervalNone = "Nessun intervallo";
  readonly careIntervalSaved = "Intervallo salvato";
  careIntervalTitle(kind: string): string {
    return `Intervallo: ${kind}`;
  }
  readonly careIntervalUnit = "Unità";
  readonly careKindDentist = "Dentista";
  readonly careKindFarrier = "Maniscalco";
  readonly careKindFlu = "Vaccino antinfluenzale";
  readonly careKindLegend = "Cosa è stato fatto";
  readonly careKindOther = "Altra cura";
  readonly careKindOtherVaccine = "Altro vaccino";
  readonly careKindRequired = "Scegli cosa è stato fatto";
  readonly careKindTetanus = "Vaccino antitetanico";
  readonly careKindVetVisit = "Visita veterinaria";
  readonly careKindWorming = "Sverminazione";
  /**
   * theDay supplies the article, so the date must be passed bare. "8 gen" gives "Ultima volta l’8
   * gen", whereas passing "l’8 gen" would give "il l’8 gen".
   */
  careLastDone(date: string): string {
    return `Ultima volta ${theDay(date)}`;
  }
  readonly careNextDue = "Prossima scadenza";
  readonly careNextDueAfterDone = "La prossima scadenza viene dopo la data";
  /**
   * Describes what happens if the date field is left blank: the computed due date applies. "Vuota"
   * is feminine to agree with "scadenza", the noun in careNextDue.
   */
  careNextDueAuto(date: string): string {
    return `Se vuota: scade ${theDay(date)}`;
  }
  careNextDueOn(date: string): string {
    return `Prossima scadenza ${theDay(date)}`;
  }
  readonly careNote = "Nota";
  readonly careNoteHint = "Es. vaccino e lotto, il veterinario, la ferratura";
  readonly careOverdue = "Scaduto";
  /**
   * Says "oggi" without receiving a date, so the text is true only when it is shown on the due day
   * itself. A reminder shown ahead of time would need other wording.
   */
  careReminderBody(kind: string): string {
    return `${kind}: scade oggi`;
  }
  readonly careTitle = "Cura";
  readonly careUnitDays = "giorni";
  readonly careUnitMonths = "mesi";
  readonly careUnitWeeks = "settimane";
  readonly careUnitYears = "anni";
  readonly deleteCareEntry = "Elimina registrazione";
  readonly deleteCareEntryConfirm = "Eliminare questa registrazione? Non si può annullare.";
  readonly editCareEntryTitle = "Modifica registrazione";
  readonly fluArrival = "Arrivo";
  /**
   * Same deadline phrase as fluNeedsBooster, but in the past tense: "serviva" for a booster that
   * was missed, "serve" for one still to be given. Choosing the wrong one of the two reverses the
   * meaning for the rider.
   */
  fluBoosterMissed(date: string): string {
    return `Non può partecipare: serviva un richiamo entro ${theDay(date)}`;
  }
  readonly fluCheckOrganiser = "Verifica con l’organizzatore";
  readonly fluFeiNote = "Per i cavalli FEI il veterinario deve registrare ogni dose anche nell’app della FEI: Cavalnest ricorda e controlla, ma non è il registro ufficiale.";
  readonly fluMayStart = "Può partecipare";
  fluNeedsBooster(date: string): string {
    return `Serve un richiamo entro ${theDay(date)}`;
  }
  readonly fluNoVaccination = "Nessuna vaccinazione antinfluenzale registrata";
  readonly fluPrimaryIncomplete = "Ciclo primario incompleto";
  readonly fluRulesBritishEquestrian = "British Equestrian";
  readonly fluRulesFei = "FEI";
  readonly fluRulesFranceGalop = "France Galop";
  readonly fluRulesHint = "Le sue vaccinazioni antinfluenzali vengono controllate con queste regole nelle pagine degli eventi.";
  readonly fluRulesLabel = "Regole per l’antinfluenzale";
  readonly fluRulesNone = "Nessuna";
  readonly fluRulesRacing = "Corse (GB e Irlanda)";
  readonly fluTitle = "Vaccinazione antinfluenzale";
  /**
   * The one message here that needs toTheDay, because "fino" is followed by "a" plus the article.
   * "11 gen" gives "aspetta fino all’11 gen"; theDay would give the ungrammatical "fino l’11 gen".
   * "Entro" in the two booster messages takes the plain article instead.
   */
  fluTooRecent(date: string): string {
    return `Troppo recente: aspetta fino ${toTheDay(date)}`;
  }
  intervalDays(count: number): string {
    // "{count}" sits in an ordinary quoted string, not a template literal, so it isn't filled in
    // on this line. It reaches plural as literal text, along with the number. Turning the quotes
    // into backticks and adding a dollar sign would bypass that.
    return plural(count, { one: "1 giorno", other: "{count} giorni" });
  }
  intervalMonths(count: number): string {
    return plural(count, { one: "1 mese", other: "{count} mesi" });
  }
  intervalWeeks(count: number): string {
    return plural(count, { one: "1 settimana", other: "{count} settimane" });
  }
  intervalYears(count: number): string {
    return plural(count, { one: "1 anno", other: "{count} anni" });
  }
  readonly newCareEntryTitle = "Nuova registrazione";
  readonly remindersDenied = "I promemoria sono disattivati: consenti le notifiche di Cavalnest nelle impostazioni del telefono.";
  readonly remindersInexact = "I promemoria potrebbero arrivare in ritardo finché non consenti a Cavalnest le sveglie esatte.";
  readonly remindersWeb = "Il browser non può ricordartelo: aggiungi le scadenze al tuo calendario.";

  // Breed and parent pickers
  readonly breedPickerTitle = "Scegli la razza";
  readonly breedSearchHint = "Cerca una razza";
  parentByName(name: string): string {
    // The guillemets mark off what the user typed, so a name made of common words can't be read as
    // part of the sentence.
    return `Usa solo il nome «${name}»`;
  }
  readonly parentByNameInfo = "Non è nell’app, o non è pubblico";
  readonly parentPickerInfo = "Cercalo tra i tuoi cavalli e quelli pubblici in Cavalnest, oppure scrivi solo il nome.";
  readonly parentSearchHint = "Nome del cavallo";
  readonly yourHorse = "Tuo";

  // Horse labels and pedigree view: coats, disciplines, event kinds, ages, pedigree positions
  ageMonths(count: number): string {
    // Same wording as intervalMonths but a separate member, so the text for a horse's age can
    // change without touching the care intervals.
    return plural(count, { one: "1 mese", other: "{count} mesi" });
  }
  ageYears(count: number): string {
    return plural(count, { one: "1 anno", other: "{count} anni" });
  }
  readonly coatAppaloosa = "Leopardato";
  readonly coatBay = "Baio";
  readonly coatBlack = "Morello";
  readonly coatBuckskin = "Pelle di daino";
  readonly coatChestnut = "Sauro";
  readonly coatCremello = "Cremello";
  readonly coatDun = "Falbo";
  readonly coatGrey = "Grigio";
  readonly coatOther = "Altro";
  readonly coatPalomino = "Palomino";
  readonly coatPinto = "Pezzato";
  readonly coatRoan = "Roano";
  readonly disciplineDressage = "Dressage";
  readonly disciplineDriving = "Attacchi";
  readonly disciplineEndurance = "Endurance";
  readonly disciplineEventing = "Concorso completo";
  readonly disciplineLeisure = "Equitazione amatoriale";
  readonly disciplinePolo = "Polo";
  readonly disciplineRacing = "Corse";
  readonly disciplineShowJumping = "Salto ostacoli";
  readonly disciplineTrekking = "Turismo equestre";
  readonly disciplineVaulting = "Volteggio";
  readonly disciplineWestern = "Monta western";
  readonly eventClinic = "Stage o corso";
  readonly eventCompetition = "Concorso";
  readonly eventFair = "Fiera";
  readonly eventOther = "Altro";
  readonly eventRace = "Corsa o palio";
  readonly eventShow = "Raduno o mostra";
  readonly eventTrek = "Passeggiata o trekking";
  /**
   * The key goes from the horse outwards, as with the ancestor suffixes above: DamSire is the
   * dam's sire, hence "Nonno materno". The two great-grandparent labels carry no side, so they
   * don't tell one branch from another.
   */
  readonly pedigreeDamDam = "Nonna materna";
  readonly pedigreeDamSire = "Nonno materno";
  readonly pedigreeGreatGranddam = "Bisnonna";
  readonly pedigreeGreatGrandsire = "Bisnonno";
  readonly pedigreeSireDam = "Nonna paterna";
  readonly pedigreeSireSire = "Nonno paterno";

  // Place categories
  readonly placeFarrier = "Maniscalco";
  readonly placeHorseVet = "Veterinario equino";
  readonly placeRidingCenter = "Centro ippico";
  readonly placeRidingSchool = "Scuola di equitazione";
  readonly placeStable = "Scuderia e pensione";
  readonly placeStudFarm = "Allevamento";
  readonly placeTackShop = "Selleria";

  // Nearby screen
  readonly browseMap = "Esplora la mappa";
  readonly groupRiding = "Centri ippici";
  readonly groupSchools = "Scuole di equitazione";
  readonly groupServices = "Sellerie e maniscalchi";
  readonly groupStables = "Scuderie e pensioni";
  readonly groupStuds = "Allevamenti";
  readonly groupVet = "Veterinari";
  readonly locating = "Sto cercando la tua posizione…";
  readonly locationNeeded = "Per mostrarti cosa c’è qui vicino ci serve la tua posizione. Non la salviamo mai: serve solo per la ricerca.";
  readonly myLocation = "La mia posizione";
  readonly noResultsHint = "Prova un’altra categoria o sposta la mappa.";
  pendingBanner(count: number): string {
    return plural(count, { one: "1 posto da approvare", other: "{count} posti da approvare" });
  }
  placesFound(count: number): string {
    // Passes a separate zero text, which the banner above does without. It reads as a sentence of
    // its own, with a capital letter, instead of "0 posti vicino a te".
    return plural(count, { zero: "Nessun posto qui vicino", one: "1 posto vicino a te", other: "{count} posti vicino a te" });
  }
  readonly searchThisArea = "Cerca in questa zona";
  readonly signInToAddPlace = "Accedi per aggiungere un posto.";

  // Place screen
  readonly addressLabel = "Indirizzo";
  readonly callPlace = "Chiama";
  readonly openingHours = "Orari di apertura";
  readonly openNow = "Aperto ora";
  openNowClosesAt(time: string): string {
    return `Aperto ora · chiude alle ${time}`;
  }
  readonly closedNow = "Chiuso";
  closedOpensToday(time: string): string {
    return `Chiuso · apre oggi alle ${time}`;
  }
  closedOpensTomorrow(time: string): string {
    return `Chiuso · apre domani alle ${time}`;
  }
  /**
   * Takes the day without an article, so "lunedì" gives "apre lunedì alle 9:00". Use
   * closedOpensOnDate for a calendar date: it adds the article, and "apre il lunedì" would mean
   * every Monday in Italian, not the next one.
   */
  closedOpensOn(day: string, time: string): string {
    return `Chiuso · apre ${day} alle ${time}`;
  }
  closedOpensOnDate(date: string, time: string): string {
    return `Chiuso · apre ${theDay(date)} alle ${time}`;
  }
  readonly pendingApprovalNote = "Hai proposto tu questo posto: tutti lo vedranno dopo la verifica.";

  // Add place screen
  readonly addressOptional = "Indirizzo (facoltativo)";
  readonly categoryLabel = "Categoria";
  readonly categoryRequired = "Scegli una categoria";
  readonly noteOptional = "Note (es. campo coperto, box per cavalli ospiti)";
  readonly phoneInvalid = "Numero di telefono non valido";
  readonly phoneOptional = "Telefono (facoltativo)";
  readonly pinHint = "Sposta la mappa finché il segnaposto non è sul posto";
  readonly placeNameLabel = "Nome del posto";
  readonly placeNameRequired = "Inserisci il nome del posto";
  readonly placePublished = "Posto pubblicato!";
  readonly placeSentForReview = "Grazie! Lo controlleremo e lo pubblicheremo presto.";
  readonly proposeAnyway = "Aggiungilo comunque";
  readonly sendPlace = "Aggiungi";
  /**
   * Ends in a colon because the place already listed is meant to follow directly below.
   * proposeAnyway is the wording for going ahead despite the match.
   */
  readonly similarPlaceBody = "Ce n’è già uno qui vicino:";
  readonly similarPlaceTitle = "Già in Cavalnest?";

  // Review places screen
  readonly nothingToReview = "Niente da approvare.";
  readonly placeDiscarded = "Posto scartato.";
  readonly reviewTitle = "Posti da approvare";

  // Events screen
  eventsEmpty(distance: string): string {
    // Already contains "entro", so pass a bare distance such as "50 km". The result of
    // withinDistance would produce "entro entro 50 km".
    return `Nessuna manifestazione in programma entro ${distance}. Ne conosci una? Proponila!`;
  }
  readonly eventsWholeCountry = "Posizione non disponibile: tutto il Paese";
  readonly nearYou = "Vicino a te";
  pendingEventsBanner(count: number): string {
    return plural(count, { one: "1 manifestazione da approvare", other: "{count} manifestazioni da approvare" });
  }
  readonly proposeEvent = "Proponi";
  readonly signInToAddEvent = "Accedi per proporre una manifestazione.";

  // Event screen
  readonly eventCheckOrganiser = "Date e dettagli possono cambiare: verifica sempre sul sito della manifestazione o con chi la ospita.";
  readonly eventPlace = "Luogo";
  /**
   * The pronoun and participle are feminine to agree with "manifestazione", where
   * pendingApprovalNote uses the masculine for "posto". The other paired place and event texts
   * differ in the same way, so wording can't simply be copied from one to the other.
   */
  readonly pendingEventNote = "L’hai proposta tu: tutti la vedranno dopo la verifica.";
  readonly addToCalendar = "Aggiungi al calendario";
  calendarFileSaved(file: string): string {
    return `${file} scaricato: aprilo per aggiungere la manifestazione al calendario.`;
  }
  readonly calendarFileShared = "Voce di calendario condivisa.";
  calendarSheetTitle(file: string): string {
    return `Aggiungi al calendario: ${file}`;
  }

  // Add event screen
  readonly sendEvent = "Invia";
  readonly eventDateRequired = "Scegli la data";
  readonly eventEnds = "Fine";
  readonly eventKindLabel = "Tipo";
  readonly eventKindRequired = "Scegli il tipo";
  readonly eventPinHint = "Sposta la mappa finché il segnaposto non è sul luogo";
  readonly eventPublished = "Manifestazione pubblicata!";
  readonly eventSentForReview = "Grazie! La controlleremo e la pubblicheremo presto.";
  readonly eventStarts = "Inizio";
  readonly eventTitleLabel = "Nome della manifestazione";
  readonly eventTitleRequired = "Inserisci il nome della manifestazione";
  readonly eventVenue = "Luogo (es. Centro Ippico La Quercia)";
  readonly newEventTitle = "Nuova manifestazione";
  readonly proposeEventInfo = "Concorsi, raduni, fiere, passeggiate: chiunque può proporli. Li pubblichiamo dopo una verifica.";
  readonly websiteInvalid = "Indirizzo web non valido";
  /**
   * Names two possible causes, a wrong date on the phone and wrong days entered for the event,
   * because the user may see this for an event that is really still to come.
   */
  readonly eventAlreadyEnded = "Questa manifestazione è già finita. Controlla la data del telefono e i giorni della manifestazione.";

  // Review events screen
  readonly noEventsToReview = "Nessuna manifestazione da approvare.";
  readonly eventDiscarded = "Manifestazione scartata.";
  readonly reviewEventsTitle = "Manifestazioni da approvare";

  // Community setup and area
  readonly accept = "Accetto";
  readonly areaInfo = "Serve a mostrarti proprietari e cavalli vicini. Gli altri vedono solo il nome della zona e una distanza approssimativa, mai la tua posizione.";
  readonly areaLabel = "Città o zona (es. Cremona)";
  readonly areaPinHint = "Sposta la mappa sulla tua zona: basta all’incirca.";
  readonly areaRequired = "Inserisci la tua città o zona";
  readonly areaTitle = "La tua zona";
  readonly communityJoin = "Entra nella community";
  readonly communityJoinBody = "Trova altri proprietari vicino a te, scopri i loro cavalli e scrivi loro. Per entrare, accetta le regole della community e indica la tua zona, solo in modo approssimativo.";
  readonly communityJoinTitle = "La community dei proprietari";
  /**
   * A single string with its layout inside: each \n starts a new line, \n\n leaves a blank one,
   * and the bullets are ordinary characters. The view has to preserve line breaks, or the whole
   * list runs together in one paragraph.
   */
  readonly communityTermsBody = "Per entrare nella community dei proprietari confermi che:\n• sei maggiorenne;\n• non compri né vendi cavalli tramite Cavalnest;\n• hai a cuore il benessere dei cavalli: per la riproduzione, solo animali sani e con i necessari controlli veterinari.\n\nCavalnest ha tolleranza zero verso contenuti offensivi e comportamenti scorretti: chi viola queste regole può essere segnalato, bloccato e sospeso.";
  readonly communityTermsTitle = "Prima di iniziare";
  /**
   * Quotes the fallback name word for word from ownerNoName. If one changes, the other must
   * follow, or the hint promises a name that others don't see.
   */
  readonly displayNameHint = "Es. Anna o Scuderia Rossi. Senza un nome, gli altri vedono «Proprietario».";
  readonly displayNameLabel = "Il tuo nome nella community";
  readonly readFullTerms = "Leggi le condizioni complete";

  // Owners and owner screens
  readonly breedingSearchInfo = "Stalloni e fattrici disponibili vicino a te";
  /**
   * The adjective-free counterpart of horsesFound, for a plain number of horses. horsesFound needs
   * both forms spelled out in full, since "disponibile" becomes "disponibili" in the plural.
   */
  horseCount(count: number): string {
    return plural(count, { one: "1 cavallo", other: "{count} cavalli" });
  }
  readonly inYourArea = "Nella tua zona";
  readonly ownerHorsesTitle = "I suoi cavalli";
  readonly ownerNoName = "Proprietario";
  readonly ownerNoPublicHorses = "Nessun cavallo visibile al momento.";
  readonly ownersEmptyHint = "Nessun proprietario con cavalli visibili qui vicino. Prova una distanza maggiore: più proprietari usano Cavalnest, più ne troverai.";
  ownersFound(count: number): string {
    return plural(count, { zero: "Nessun proprietario", one: "1 proprietario", other: "{count} proprietari" });
  }

  // Breeding search
  readonly breedingEmptyHint = "Prova una distanza maggiore o altri filtri. Più proprietari usano Cavalnest, più cavalli troverai.";
  horsesFound(count: number): string {
    return plural(count, { zero: "Nessun cavallo disponibile", one: "1 cavallo disponibile", other: "{count} cavalli disponibili" });
  }
  readonly openHorsePage = "Apri scheda e genealogia";

  // Conversations and chat
  readonly blockedByMe = "Hai bloccato questa persona.";
  readonly chatClosed = "Questa conversazione è chiusa.";
  readonly chatSafetyNote = "Incontra le persone in luoghi pubblici e non mandare mai denaro.";
  readonly firstMessageHint = "Presentati e racconta del tuo cavallo";
  firstMessageTitle(horse: string): string {
    return `Messaggio per il proprietario di ${horse}`;
  }
  readonly messageHint = "Scrivi un messaggio";
  readonly messagesTitle = "Messaggi";
  readonly noConversations = "Ancora nessun messaggio. Quando scrivi a un proprietario, o qualcuno scrive a te, la conversazione compare qui.";
  readonly ownerNotReachable = "Il proprietario di questo cavallo non riceve messaggi.";
  ownerOf(horse: string): string {
    return `Proprietario di ${horse}`;
  }
  requestAbout(horse: string): string {
    return `Richiesta per ${horse}`;
  }
  readonly unblock = "Sblocca";

  // Report and block
  readonly blockConfirm = "Bloccare questa persona? Non potrà più scriverti e nelle ricerche non vedrete più i rispettivi cavalli.";
  readonly reportHint = "Es. vendita di cavalli, messaggi offensivi";
  readonly reportSent = "Grazie, ce ne occuperemo.";
  readonly reportTitle = "Qual è il problema?";

  // Moderation reports
  readonly horseHidden = "Non più visibile";
  readonly latestMessages = "Ultimi messaggi";
  /**
   * The trailing space is part of the value. Trimming it would glue the label to whatever follows,
   * as in "Utente segnalato:Anna".
   */
  readonly reportLabelSeparator = ": ";
  readonly noReports = "Nessuna segnalazione da esaminare.";
  readonly reportDismiss = "Archivia";
  readonly reportHideHorse = "Nascondi il cavallo";
  readonly reportSuspendUser = "Sospendi l’utente";
  readonly reportedUserLabel = "Utente segnalato";
  readonly reporterLabel = "Segnalato da";
  readonly suspendConfirm = "Sospendere questo utente? Non potrà più scrivere a nessuno e i suoi cavalli spariranno dalle ricerche.";
  readonly userSuspended = "Utente sospeso";
  reportedByMembers(count: number): string {
    return plural(count, { one: "Segnalato da 1 membro", other: "Segnalato da {count} membri" });
  }
  firstReportedOn(date: string): string {
    // Starts in lower case because it continues other text, such as the count from
    // reportedByMembers. "5 gen" gives "la prima volta il 5 gen".
    return `la prima volta ${theDay(date)}`;
  }
  chatAbout(horse: string): string {
    return `Conversazione su ${horse}`;
  }
  readonly reportDismissedDone = "Segnalazione archiviata.";
  readonly horseHiddenDone = "Cavallo nascosto: gli altri membri non lo vedono più.";
  readonly userSuspendedDone = "Utente sospeso: non può più scrivere a nessuno.";

  // Abuse limits: what the app says when a write goes past one of the backend's limits on a member
  readonly rateLimitMessagesPerMinute = "Stai inviando messaggi troppo in fretta. Riprova tra un minuto.";
  readonly rateLimitMessagesPerDay = "Hai raggiunto il limite di messaggi per oggi. Riprova domani.";
  readonly rateLimitConversationsPerDay = "Hai raggiunto il limite di nuove conversazioni per oggi. Riprova domani.";
  readonly rateLimitReportsPerDay = "Hai raggiunto il limite di segnalazioni per oggi. Riprova domani.";
  readonly rateLimitPlacesPerDay = "Hai raggiunto il limite di posti proposti per oggi. Riprova domani.";
  readonly rateLimitEventsPerDay = "Hai raggiunto il limite di manifestazioni proposte per oggi. Riprova domani.";

  // Test mating: the foal of two horses, before writing to an owner
  readonly commonAncestor = "Antenato comune";
  readonly commonAncestorsTitle = "Antenati comuni";
  commonAncestorPaths(count: number): string {
    return plural(count, { one: "1 percorso", other: "{count} percorsi" });
  }
  /**
   * Sire first, then dam. Both are strings, so a swapped call compiles and merely reverses the
   * names.
   */
  foalOf(sire: string, dam: string): string {
    return `Puledro di ${sire} e ${dam}`;
  }
  readonly foalPreview = "Anteprima del puledro";
  readonly foalPreviewPick = "Quale dei tuoi cavalli sarebbe l’altro genitore?";
  generationCount(count: number): string {
    // Lower case in the zero form too, because the result fits in the middle of a sentence, as in
    // inbreedingGenerations. placesFound and ownersFound start theirs with a capital since they
    // stand alone.
    return plural(count, { zero: "nessuna generazione", one: "1 generazione", other: "{count} generazioni" });
  }
  readonly inbreedingCaveat = "Gli antenati non inseriti non si possono contare: con una genealogia corta, un valore basso non è una garanzia.";
  /**
   * Both sides arrive as finished phrases, each with its own singular or plural, which is why they
   * are strings and not numbers. "3 generazioni" and "nessuna generazione" give "3 generazioni dal
   * lato paterno, nessuna generazione dal lato materno".
   */
  inbreedingGenerations(sireSide: string, damSide: string): string {
    return `Calcolato sugli antenati noti: ${sireSide} dal lato paterno, ${damSide} dal lato materno`;
  }
  readonly inbreedingTitle = "Coefficiente di consanguineità";
  readonly moreActions = "Altre opzioni";
  readonly noCommonAncestor = "Nessun antenato compare da entrambi i lati.";

  // Shared by several screens
  aboutDistance(distance: string): string {
    return `circa ${distance}`;
  }
  readonly addPlace = "Aggiungi un posto";
  readonly ageLabel = "Età";
  readonly allowLocation = "Usa la mia posizione";
  readonly anyBreed = "Tutte le razze";
  readonly block = "Blocca";
  readonly breedOther = "Un’altra razza (la scrivo io)";
  readonly breedingAvailable = "Disponibile per la riproduzione";
  readonly breedingSearchTitle = "Ricerca per la riproduzione";
  readonly cancel = "Annulla";
  readonly changeArea = "Cambia zona";
  /**
   * Feminine because "città" is, while the address, phone and website labels use "facoltativo". A
   * shared suffix for all of these labels would break the agreement.
   */
  readonly cityOptional = "Città (facoltativa)";
  /**
   * Easily confused with cancel: Italian "Cancella" means to erase or clear, and backing out of
   * something is "Annulla". Swapping the two would put an erasing word on a harmless button.
   */
  readonly clear = "Cancella";
  /**
   * A reserved word is allowed as a property name but not as a variable name, so destructuring
   * this member needs a rename, as in { delete: deleteLabel }.
   */
  readonly delete = "Elimina";
  readonly directions = "Indicazioni";
  readonly discard = "Scarta";
  readonly editHorseTitle = "Modifica la scheda";
  readonly emergency24h = "Urgenze 24 ore su 24";
  readonly eventDescription = "Descrizione";
  readonly filterAll = "Tutti";
  readonly genericError = "Qualcosa è andato storto. Riprova tra poco.";
  readonly heightLabel = "Altezza";
  readonly horseCoat = "Mantello";
  readonly horseIsPublic = "Visibile";
  readonly horseMicrochip = "Microchip";
  readonly horseNotes = "Note";
  readonly horseUeln = "UELN";
  readonly language = "Lingua";
  languageShown(code: string): string {
    return `Lingua: ${code}`;
  }
  nearArea(area: string): string {
    return `Vicino a ${area}`;
  }
  readonly optional = "opzionale";
  readonly pedigreeDam = "Madre";
  readonly pedigreeSire = "Padre";
  readonly pedigreeTitle = "Genealogia";
  readonly pendingApproval = "In attesa di approvazione";
  readonly privacyPolicy = "Informativa sulla privacy";
  readonly publish = "Pubblica";
  readonly report = "Segnala";
  readonly reportsTitle = "Segnalazioni";
  readonly retry = "Riprova";
  readonly save = "Salva";
  readonly send = "Invia";
  readonly sexGelding = "Castrone";
  readonly sexMare = "Giumenta";
  readonly sexStallion = "Stallone";
  readonly signIn = "Accedi";
  readonly tabEvents = "Eventi";
  readonly tabMyHorses = "I miei cavalli";
  readonly tabNearby = "Qui vicino";
  readonly tabOwners = "Proprietari";
  readonly termsOfUse = "Condizioni d’uso";
  readonly website = "Sito web";
  readonly websiteOptional = "Sito web (facoltativo)";
  /**
   * A lower-case fragment to place after other words. It adds the preposition itself, so the
   * distance is passed without one.
   */
  withinDistance(distance: string): string {
    return `entro ${distance}`;
  }
  readonly writeToOwner = "Scrivi al proprietario";

  // Offline
  readonly offlineBanner = "Sei offline";
  changesWaiting(count: number): string {
    return plural(count, { one: "1 modifica in attesa di invio", other: "{count} modifiche in attesa di invio" });
  }
  changesNotSent(count: number): string {
    return plural(count, { one: "1 modifica non inviata", other: "{count} modifiche non inviate" });
  }
  /**
   * No preposition stands before the time, so a clock time such as "10:42" and a word such as
   * "ieri" both fit without changing the sentence.
   */
  offlineShownAsOf(time: string): string {
    return `Offline: ultimo aggiornamento ${time}`;
  }
  readonly waitingToSend = "In attesa di invio";
  readonly changeNotAccepted = "Non accettata";
  readonly changedElsewhere = "Modificato nel frattempo da un altro dispositivo";
  /**
   * The refusal texts name no subject, so the same sentence can serve for different kinds of
   * record. The screen has to show which change was refused.
   */
  readonly refusalGone = "Non esiste più sul server.";
  readonly refusalNotAllowed = "Non hai più il permesso di modificarlo.";
  readonly refusalTooFast = "Troppe modifiche in poco tempo. Riprova tra un minuto.";
  readonly refusalInvalid = "Il server non accetta uno dei valori.";
  readonly refusalOther = "Il server non ha accettato questa modifica.";
  readonly compareVersions = "Confronta";
  readonly compareTitle = "Quale versione tieni?";
  readonly versionMine = "La tua modifica";
  readonly versionTheirs = "Dall’altro dispositivo";
  /**
   * Feminine to agree with "versione" in compareTitle, the question that this and keepTheirs
   * answer.
   */
  readonly keepMine = "Tieni la mia";
  readonly keepTheirs = "Tieni l’altra";
  readonly pendingChangesTitle = "Modifiche non ancora inviate";
  readonly savedOnPhone = "Salvato su questo telefono. Verrà inviato quando tornerai online.";
  /**
   * Differs from savedOnPhone in what the user is waiting for: here the server has to answer,
   * there the phone has to come back online. Showing the wrong one would send the user looking for
   * a connection problem that doesn't exist.
   */
  readonly savedOnPhoneUnanswered = "Salvato su questo telefono. Il server non risponde ancora: verrà inviato appena risponderà.";
  /**
   * Tells the user that just part of the form was kept: the entries will go out later, but the
   * photo has to be picked again. Using savedOnPhone here would let the user believe the photo was
   * waiting too.
   */
  readonly photoNeedsConnection = "Salvato su questo telefono. La nuova foto richiede una connessione: aggiungila di nuovo quando tornerai online.";
  readonly needsConnection = "Serve una connessione. Riprova quando tornerai online.";
  /**
   * Unlike the saved changes above, the message isn't sent by itself later; the user has to tap
   * again. "Invia" is quoted from the send label, so the two must keep the same word.
   */
  readonly messageNotSent = "Non inviato: sei offline. Tocca invia quando tornerai online.";
  signOutUnsent(count: number): string {
    // Both forms are whole sentences because the count changes more than the noun: "è stata
    // inviata" and "verrà eliminata" become "sono state inviate" and "verranno eliminate".
    // Building the text from a counted noun plus a fixed ending would break the agreement.
    return plural(count, { one: "1 modifica non è ancora stata inviata. Se esci, verrà eliminata da questo telefono.", other: "{count} modifiche non sono ancora state inviate. Se esci, verranno eliminate da questo telefono." });
  }

  // Leaving a form with unsaved changes
  readonly discardChangesTitle = "Scartare le modifiche?";
  readonly discardChangesBody = "Quello che hai inserito in questa pagina andrà perso.";
  readonly discardChanges = "Scarta";
  readonly keepEditing = "Continua a modificare";

  // A screen whose code is still arriving
  readonly loading = "Caricamento…";
  readonly newVersionTitle = "Cavalnest è stato aggiornato";
  /**
   * Warns of the loss before the user acts, since reloading drops whatever was typed and not
   * saved. It opens with the same word as the reloadApp button, so the instruction and the label
   * stay recognisably linked.
   */
  readonly newVersionBody = "Ricarica per continuare con la nuova versione. Quello che non hai ancora salvato andrà perso.";
  readonly reloadApp = "Ricarica";
}
