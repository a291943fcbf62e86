/*
 * Supplies the French wording of a horse owners' app, from sign-in and horse records to care
 * reminders, places, events, chat and offline work. Fixed texts are fields set when the object is
 * built; texts that depend on a value are methods that take it as an argument and return a
 * finished string. Methods given a count hand a set of whole phrases to plural, while the others
 * insert ready-formatted strings as they come. Nothing here reads this or keeps state, so calls
 * can come in any order and the same arguments give the same text.
 */
import type { AppLocalizations } from './app-localizations';
import { plural } from './plural';

// French typography: a narrow no-break space (U+202F) before : ; ? ! and inside « », so the sign never starts a line;
// curly apostrophes throughout.
export class AppLocalizationsFr implements AppLocalizations {
  /**
   * Typed as plain string on purpose to note when extending: without the annotation a readonly
   * field takes the literal type of its own text, as the fields below do, and a subclass could
   * then only redeclare it with the identical text. Fields are own properties and methods sit on
   * the prototype, so spreading an instance into a new object copies the texts but loses the
   * methods.
   */
  readonly localeName: string = 'fr';

  // App root and home shell
  readonly appTitle = "Cavalnest";

  // Welcome screen
  readonly createHorseProfile = "Créez la fiche de votre cheval";
  readonly exploreWithoutAccount = "Explorer sans s’inscrire";
  readonly locationPrivacy = "Votre position exacte n’est jamais partagée.";
  readonly welcomeSubtitle = "Écuries, écoles d’équitation, vétérinaires équins, événements et autres propriétaires, où que vous soyez.";
  /**
   * Second half of the headline, which is why it starts in lower case and ends with the full stop.
   * Joined after welcomeTitleStart it gives "L’univers de votre cheval, près de chez vous."
   */
  readonly welcomeTitleAccent = "près de chez vous.";
  /**
   * The trailing space is part of the text: it separates this half from welcomeTitleAccent.
   * Trimming it would give "cheval,près".
   */
  readonly welcomeTitleStart = "L’univers de votre cheval, ";

  // Language dialog
  readonly phoneLanguage = "Langue du téléphone";

  // Sign-in screens
  readonly codeLabel = "Code";
  /**
   * The address is inserted exactly as received, with no trimming, escaping or check for an empty
   * value. The same holds for the other methods that build their text with a template, so callers
   * pass values that are ready to show.
   */
  codeSubtitle(email: string): string {
    return `Nous avons envoyé un code à ${email}. Saisissez-le ci-dessous.`;
  }
  readonly codeTitle = "Consultez vos e-mails";
  /**
   * One text covers both a mistyped code and one that is too old, so it does not tell the user
   * which of the two happened.
   */
  readonly codeWrong = "Code invalide ou expiré. Réessayez.";
  readonly emailInvalid = "Saisissez une adresse e-mail valide";
  readonly emailLabel = "Votre adresse e-mail";
  /**
   * The narrow space is written as an escape because the character itself looks like an ordinary
   * space in an editor. The space after the colon stays an ordinary one, so the line may break
   * there but not before the colon.
   */
  readonly loginSubtitle = "Nous vous envoyons un code par e-mail\u202F: aucun mot de passe à retenir.";
  readonly loginTitle = "Connexion à Cavalnest";
  readonly resendCode = "Renvoyer le code";
  /**
   * Does without plural because the unit symbol "s" does not change with the number: 1 gives
   * "Renvoi possible dans 1 s" and 45 gives "Renvoi possible dans 45 s". If the unit were spelled
   * out as a word, singular and plural forms would be needed.
   */
  resendIn(seconds: number): string {
    return `Renvoi possible dans ${seconds} s`;
  }
  readonly sendCode = "Envoyez-moi le code";
  readonly signUpAgreement = "En continuant, vous acceptez les conditions d’utilisation et la politique de confidentialité.";
  readonly tooManyRequests = "Trop de demandes\u202F: patientez quelques minutes et réessayez.";
  readonly verifyCode = "Se connecter";

  // My horses screen
  readonly account = "Compte";
  readonly accountDeleted = "Compte supprimé";
  readonly addHorse = "Ajouter un cheval";
  readonly deleteAccount = "Supprimer le compte";
  /**
   * Names what the user loses: account, horse records, photos, conversations and messages. The
   * wording is a statement about what deletion does, so it has to change together with that
   * behaviour.
   */
  readonly deleteAccountBody = "Votre compte, les fiches et les photos de vos chevaux, vos conversations et vos messages seront définitivement supprimés. Cette action est irréversible.";
  readonly deleteAccountTitle = "Supprimer votre compte\u202F?";
  readonly myHorsesEmptyBody = "Créez la fiche de votre cheval\u202F: photos, informations, papiers et pedigree toujours à portée de main.";
  readonly myHorsesEmptyTitle = "Aucun cheval pour l’instant";
  readonly signInToContinue = "Connectez-vous pour créer les fiches de vos chevaux.";
  readonly signOut = "Se déconnecter";

  // Horse form and its parents and ancestors section
  readonly addPhoto = "Ajouter une photo";
  /**
   * The three letters that end these eight names trace the path from the horse outwards, d for
   * mother and s for father. Dds, for example, goes mother, her mother, then that mare's father,
   * hence "Père de la grand-mère maternelle". Swapping two texts would still compile but would
   * mislabel an ancestor.
   */
  readonly ancestorDdd = "Mère de la grand-mère maternelle";
  readonly ancestorDds = "Père de la grand-mère maternelle";
  readonly ancestorDsd = "Mère du grand-père maternel";
  readonly ancestorDss = "Père du grand-père maternel";
  readonly ancestorSdd = "Mère de la grand-mère paternelle";
  readonly ancestorSds = "Père de la grand-mère paternelle";
  readonly ancestorSsd = "Mère du grand-père paternel";
  readonly ancestorSss = "Père du grand-père paternel";
  ancestorsFromParent(parent: string): string {
    return `Les ancêtres de ce côté viennent de la fiche de ${parent}.`;
  }
  readonly breedOtherLabel = "Quelle race\u202F?";
  readonly breedingAvailableInfo = "Il apparaît dans la recherche de partenaires des propriétaires de votre région.";
  readonly breedingNeedsSex = "Indiquez s’il s’agit d’un étalon ou d’une jument";
  readonly breedingNotForGeldings = "Non disponible pour les hongres.";
  readonly changePhoto = "Changer de photo";
  readonly chooseFromGallery = "Choisir dans la galerie";
  readonly deleteHorse = "Supprimer ce cheval";
  deleteHorseConfirm(horse: string): string {
    return `Supprimer la fiche de ${horse}\u202F? Cette action est irréversible.`;
  }
  readonly documentsPrivate = "Vous seul pouvez voir la puce électronique et l’UELN.";
  /**
   * Bounds and unit arrive as strings, so the caller has already converted and formatted them.
   * With "100", "200" and "cm" the result is "Indiquez une taille entre 100 et 200 cm". All three
   * parameters share one type, so the compiler cannot catch a wrong order.
   */
  heightInvalid(min: string, max: string, unit: string): string {
    return `Indiquez une taille entre ${min} et ${max} ${unit}`;
  }
  readonly horseBirthDate = "Date de naissance";
  readonly horseBreed = "Race";
  readonly horseDisciplines = "Disciplines";
  readonly horseDocuments = "Papiers";
  horseHeight(unit: string): string {
    return `Taille au garrot (${unit})`;
  }
  /**
   * The digit after the point counts inches, not tenths, and a hand is four inches: 15.2 means 15
   * × 4 + 2 = 62 inches, about 157 cm. Replacing the point with a French decimal comma would
   * wrongly suggest a decimal number.
   */
  readonly horseHeightHandsHint = "Ex. 15.2 = 15 mains et 2 pouces";
  readonly horseName = "Nom";
  readonly horseNameRequired = "Saisissez le nom du cheval";
  readonly horseNotesHint = "Ex. inscription au stud-book, caractère, niveau de dressage";
  readonly horsePublic = "Visible par les autres propriétaires";
  /**
   * A promise to the user about which details stay hidden, and documentsPrivate repeats it for the
   * chip and the UELN. Both texts must stay true to what other members can really see.
   */
  readonly horsePublicInfo = "Les autres utilisateurs voient sa fiche, son pedigree et sa descendance, et peuvent l’indiquer comme parent de leurs chevaux. Jamais la puce électronique, l’UELN ni votre position.";
  readonly horseSex = "Sexe";
  readonly horseUelnHint = "Le numéro à 15 caractères figurant sur le document d’identification";
  /**
   * The limits 9 and 23 are written into the text, unlike those of heightInvalid, which come in as
   * arguments. A change to the accepted length needs a matching change here, and likewise for the
   * 15 characters in uelnInvalid and horseUelnHint.
   */
  readonly microchipInvalid = "Une puce électronique comporte de 9 à 23 lettres ou chiffres";
  readonly moreAncestors = "Grands-parents et arrière-grands-parents";
  readonly moreAncestorsInfo = "D’après le document d’identification du cheval, quand le père ou la mère n’est pas dans l’appli";
  readonly newHorseTitle = "Nouveau cheval";
  readonly notSpecified = "Non précisé";
  readonly parentLinked = "Lié à sa fiche sur Cavalnest";
  readonly photoUnreadable = "Impossible de lire cette photo. Essayez-en une autre.";
  readonly profileSaved = "Fiche enregistrée";
  readonly takePhoto = "Prendre une photo";
  readonly uelnInvalid = "L’UELN comporte 15 lettres et chiffres";

  // Horse profile
  findPartnerFor(horse: string): string {
    return `Trouver un partenaire pour ${horse}`;
  }
  readonly horseHiddenByModeration = "Masqué par la modération";
  readonly horseHiddenNote = "Un modérateur a masqué ce cheval après un signalement\u202F: les autres membres ne le voient plus, même si vous le rendez visible.";
  readonly horseIsPrivate = "Vous seul";
  offspringEmpty(horse: string): string {
    return `Aucun descendant de ${horse} sur Cavalnest. Les chevaux qui l’indiquent comme père ou mère apparaissent ici.`;
  }
  readonly offspringTitle = "Descendance";
  readonly pedigreeEmpty = "Aucun ancêtre indiqué.";
  /**
   * Tells the reader to add parents by editing the record, so it suits only someone who can edit
   * it. The neutral pedigreeEmpty makes no such request.
   */
  readonly pedigreeEmptyMine = "Aucun ancêtre pour l’instant\u202F: ajoutez le père et la mère en modifiant la fiche.";
  /**
   * Starts in lower case, like withSire, so it can follow other text on a line. For "Bella" it
   * gives "mère : Bella".
   */
  withDam(name: string): string {
    return `mère\u202F: ${name}`;
  }
  withSire(name: string): string {
    return `père\u202F: ${name}`;
  }

  // Care log
  readonly addCareEntry = "Ajouter une entrée de soins";
  readonly careAllowExactAlarms = "Autoriser les alarmes exactes";
  /**
   * Joins two ready strings, horse first and then the kind of care: "Bella" with the text of
   * careKindWorming gives "Bella : Vermifuge". Swapped arguments compile just as well and would
   * put the kind in front.
   */
  careCalendarEntry(horse: string, kind: string): string {
    return `${horse}\u202F: ${kind}`;
  }
  careCalendarSaved(file: string): string {
    return `${file} téléchargé\u202F: ouvrez-le pour ajouter les échéances à votre calendrier.`;
  }
  readonly careChangeInterval = "Modifier l’intervalle";
  readonly careDoneOn = "Date";
  readonly careDoneOnRequired = "Choisissez la date";
  careDueByRules(rules: string): string {
    return `Échéance selon les règles\u202F: ${rules}`;
  }
  /**
   * Expects a complete phrase with number and unit, in the shape intervalMonths returns: "6 mois"
   * gives "À refaire après 6 mois". A bare number would leave the sentence without its unit.
   */
  careDueEvery(interval: string): string {
    return `À refaire après ${interval}`;
  }
  readonly careDueNever = "Aucun intervalle\u202F: échéance seulement à la date que vous indiquez";
  /**
   * The article "le" is already in the text, so the date comes without one. A relative word does
   * not fit: "aujourd’hui" would give "À faire le aujourd’hui". The same goes for the other care
   * texts that put "le" before a date.
   */
  careDueOn(date: string): string {
    return `À faire le ${date}`;
  }
  readonly careDueSoon = "À faire bientôt";
  /**
   * The 60 days are fixed in the wording and not passed in, so this text must follow any change to
   * the period the list covers.
   */
  readonly careDueSoonEmpty = "Rien à faire dans les 60 prochains jours.";
  readonly careEmpty = "Rien d’enregistré pour l’instant. Notez vaccins, maréchal-ferrant, vermifuges, dentiste et visites vétérinaires pour savoir quand chacun est à refaire.";
  readonly careEntryDeleted = "Entrée supprimée";
  readonly careEntrySaved = "Entrée enregistrée";
  careFluToday(rules: string): string {
    return `Vaccination grippe aujourd’hui (${rules})`;
  }
  readonly careFullHistory = "Historique complet";
  readonly careHistoryTitle = "Historique des soins";
  readonly careIntervalAfter = "Après";
  readonly careIntervalCount = "Nombre";
  readonly careIntervalDefault = "Par défaut";
  /**
   * Only the upper bound is variable; the lower bound of 1 is part of the sentence. With "120" it
   * reads "Saisissez un nombre entier de 1 à 120", so zero and fractions are described as invalid.
   */
  careIntervalInvalid(max: string): string {
    return `Saisissez un nombre entier de 1 à ${max}`;
  }
  readonly careIntervalNone = "Aucun intervalle";
  readonly careIntervalSaved = "Intervalle enregistré";
  careIntervalTitle(kind: string): string {
    return `Intervalle\u202F: ${kind}`;
  }
  readonly careIntervalUnit = "Unité";
  readonly careKindDentist = "Dentiste";
  readonly careKindFarrier = "Maréchal-ferrant";
  readonly careKindFlu = "Vaccin grippe";
  readonly careKindLegend = "Ce qui a été fait";
  readonly careKindOther = "Autres soins";
  readonly careKindOtherVaccine = "Autre vaccin";
  readonly careKindRequired = "Choisissez ce qui a été fait";
  readonly careKindTetanus = "Vaccin tétanos";
  readonly careKindVetVisit = "Visite vétérinaire";
  readonly careKindWorming = "Vermifuge";
  careLastDone(date: string): string {
    return `Dernière fois le ${date}`;
  }
  readonly careNextDue = "Prochaine échéance";
  readonly careNextDueAfterDone = "La prochaine échéance vient après la date";
  /**
   * Explains what an empty date field will lead to, with the date already worked out by the
   * caller. It differs from careNextDueOn, which states a due date without mentioning the field.
   */
  careNextDueAuto(date: string): string {
    return `Laissée vide\u202F: échéance le ${date}`;
  }
  careNextDueOn(date: string): string {
    return `Prochaine échéance le ${date}`;
  }
  readonly careNote = "Note";
  readonly careNoteHint = "P. ex. vaccin et lot, vétérinaire, ferrure";
  readonly careOverdue = "En retard";
  careReminderBody(kind: string): string {
    return `${kind}\u202F: à faire aujourd’hui`;
  }
  readonly careTitle = "Soins";
  /**
   * These four are bare plural unit names without a number. A phrase that must also be right for
   * 1, such as "1 semaine", comes from the interval methods instead.
   */
  readonly careUnitDays = "jours";
  readonly careUnitMonths = "mois";
  readonly careUnitWeeks = "semaines";
  readonly careUnitYears = "ans";
  readonly deleteCareEntry = "Supprimer l’entrée";
  readonly deleteCareEntryConfirm = "Supprimer cette entrée\u202F? Cette action est irréversible.";
  readonly editCareEntryTitle = "Modifier l’entrée";
  readonly fluArrival = "Arrivée";
  /**
   * The date is the last day on which the booster would have counted, and it has passed. In
   * fluNeedsBooster the date is a deadline still to be met, and in fluTooRecent it is the day to
   * wait for. Passing the date of one to another would compile but reverse the advice.
   */
  fluBoosterMissed(date: string): string {
    return `Ne peut pas concourir\u202F: il fallait un rappel au plus tard le ${date}`;
  }
  readonly fluCheckOrganiser = "Vérifiez auprès de l’organisateur";
  readonly fluFeiNote = "Pour les chevaux FEI, le vétérinaire doit aussi enregistrer chaque dose dans l’application de la FEI\u202F: Cavalnest rappelle et vérifie, ce n’est pas le registre officiel.";
  readonly fluMayStart = "Peut concourir";
  fluNeedsBooster(date: string): string {
    return `Rappel nécessaire au plus tard le ${date}`;
  }
  readonly fluNoVaccination = "Aucune vaccination contre la grippe enregistrée";
  readonly fluPrimaryIncomplete = "Primovaccination incomplète";
  readonly fluRulesBritishEquestrian = "British Equestrian";
  readonly fluRulesFei = "FEI";
  readonly fluRulesFranceGalop = "France Galop";
  readonly fluRulesHint = "Ses vaccinations contre la grippe sont vérifiées selon ces règles sur les pages des événements.";
  readonly fluRulesLabel = "Règles de vaccination grippe";
  readonly fluRulesNone = "Aucune";
  readonly fluRulesRacing = "Courses (GB et Irlande)";
  readonly fluTitle = "Vaccination contre la grippe";
  fluTooRecent(date: string): string {
    return `Trop récent\u202F: attendez le ${date}`;
  }
  /**
   * The braces in "{count} jours" belong to an ordinary string, not a template, so this method
   * leaves them in place for plural to handle. The singular has a literal 1 and is therefore right
   * only for a count of exactly 1; for 3 the intended text is "3 jours".
   */
  intervalDays(count: number): string {
    return plural(count, { one: "1 jour", other: "{count} jours" });
  }
  /**
   * "Mois" already ends in s in the singular, so the two forms differ only in their number.
   */
  intervalMonths(count: number): string {
    return plural(count, { one: "1 mois", other: "{count} mois" });
  }
  intervalWeeks(count: number): string {
    return plural(count, { one: "1 semaine", other: "{count} semaines" });
  }
  intervalYears(count: number): string {
    return plural(count, { one: "1 an", other: "{count} ans" });
  }
  readonly newCareEntryTitle = "Nouvelle entrée de soins";
  readonly remindersDenied = "Les rappels sont désactivés\u202F: autorisez les notifications de Cavalnest dans les réglages du téléphone.";
  readonly remindersInexact = "Les rappels peuvent arriver en retard tant que Cavalnest n’a pas droit aux alarmes exactes.";
  readonly remindersWeb = "Un navigateur ne peut pas vous le rappeler\u202F: ajoutez les échéances à votre calendrier.";

  // Breed and parent pickers
  readonly breedPickerTitle = "Choisir la race";
  readonly breedSearchHint = "Rechercher une race";
  /**
   * Quotation marks set off the typed name from the sentence, with a narrow space on the inner
   * side of each: "Bella" gives « Bella ». The name is used as typed, so quotation marks inside it
   * would simply appear within these.
   */
  parentByName(name: string): string {
    return `Utiliser seulement le nom «\u202F${name}\u202F»`;
  }
  readonly parentByNameInfo = "Pas dans l’appli, ou pas public";
  readonly parentPickerInfo = "Cherchez-le parmi vos chevaux et les chevaux publics de Cavalnest, ou tapez simplement le nom.";
  readonly parentSearchHint = "Nom du cheval";
  readonly yourHorse = "À vous";

  // Horse labels and pedigree view: coats, disciplines, event kinds, ages, pedigree positions
  ageMonths(count: number): string {
    return plural(count, { one: "1 mois", other: "{count} mois" });
  }
  ageYears(count: number): string {
    return plural(count, { one: "1 an", other: "{count} ans" });
  }
  readonly coatAppaloosa = "Léopard";
  readonly coatBay = "Bai";
  readonly coatBlack = "Noir";
  /**
   * In French "isabelle" is the name of the buckskin coat. It must not be moved to coatPalomino,
   * although related words in some other languages mean a palomino.
   */
  readonly coatBuckskin = "Isabelle";
  readonly coatChestnut = "Alezan";
  readonly coatCremello = "Cremello";
  readonly coatDun = "Bai dun";
  readonly coatGrey = "Gris";
  readonly coatOther = "Autre";
  readonly coatPalomino = "Palomino";
  readonly coatPinto = "Pie";
  readonly coatRoan = "Rouan";
  readonly disciplineDressage = "Dressage";
  readonly disciplineDriving = "Attelage";
  readonly disciplineEndurance = "Endurance";
  readonly disciplineEventing = "Concours complet";
  readonly disciplineLeisure = "Équitation de loisir";
  readonly disciplinePolo = "Polo";
  readonly disciplineRacing = "Courses";
  readonly disciplineShowJumping = "Saut d’obstacles";
  readonly disciplineTrekking = "Tourisme équestre";
  readonly disciplineVaulting = "Voltige";
  readonly disciplineWestern = "Équitation western";
  readonly eventClinic = "Stage ou cours";
  readonly eventCompetition = "Concours";
  readonly eventFair = "Salon";
  readonly eventOther = "Autre";
  readonly eventRace = "Course";
  readonly eventShow = "Rassemblement ou exposition";
  readonly eventTrek = "Randonnée";
  /**
   * The name gives the path from the horse: its mother, then her mother. PedigreeDamSire is thus
   * the mother's father, "Grand-père maternel", and not the father's mother, which is
   * pedigreeSireDam.
   */
  readonly pedigreeDamDam = "Grand-mère maternelle";
  readonly pedigreeDamSire = "Grand-père maternel";
  readonly pedigreeGreatGranddam = "Arrière-grand-mère";
  readonly pedigreeGreatGrandsire = "Arrière-grand-père";
  readonly pedigreeSireDam = "Grand-mère paternelle";
  readonly pedigreeSireSire = "Grand-père paternel";

  // Place categories
  readonly placeFarrier = "Maréchal-ferrant";
  readonly placeHorseVet = "Vétérinaire équin";
  readonly placeRidingCenter = "Centre équestre";
  readonly placeRidingSchool = "École d’équitation";
  readonly placeStable = "Écurie et pension";
  readonly placeStudFarm = "Haras";
  readonly placeTackShop = "Sellerie";

  // Nearby screen
  readonly browseMap = "Parcourir la carte";
  readonly groupRiding = "Centres équestres";
  readonly groupSchools = "Écoles d’équitation";
  /**
   * Covers two of the categories above, saddlers and farriers, under one heading. That is why
   * there are seven category names but six group names.
   */
  readonly groupServices = "Selleries et maréchaux-ferrants";
  readonly groupStables = "Écuries et pensions";
  readonly groupStuds = "Haras";
  readonly groupVet = "Vétérinaires";
  readonly locating = "Recherche de votre position…";
  readonly locationNeeded = "Pour afficher ce qui se trouve à proximité, nous avons besoin de votre position. Nous ne l’enregistrons jamais\u202F: elle sert uniquement à la recherche.";
  readonly myLocation = "Ma position";
  readonly noResultsHint = "Essayez une autre catégorie ou déplacez la carte.";
  /**
   * Has no wording for zero, so it suits a banner shown once at least one place is waiting. The
   * same applies to pendingEventsBanner.
   */
  pendingBanner(count: number): string {
    return plural(count, { one: "1 lieu à valider", other: "{count} lieux à valider" });
  }
  /**
   * The zero text replaces the number with "Aucun", which takes a singular noun, and so cannot be
   * made from the other forms by inserting 0. The three phrases are meant to read "Aucun lieu à
   * proximité", "1 lieu près de vous" and, for 4, "4 lieux près de vous".
   */
  placesFound(count: number): string {
    return plural(count, { zero: "Aucun lieu à proximité", one: "1 lieu près de vous", other: "{count} lieux près de vous" });
  }
  readonly searchThisArea = "Rechercher dans cette zone";
  readonly signInToAddPlace = "Connectez-vous pour ajouter un lieu.";

  // Place screen
  readonly addressLabel = "Adresse";
  readonly callPlace = "Appeler";
  readonly openingHours = "Horaires d’ouverture";
  readonly openNow = "Ouvert maintenant";
  openNowClosesAt(time: string): string {
    return `Ouvert maintenant · ferme à ${time}`;
  }
  /**
   * States only that the place is closed, which suits cases with no opening time to give. The
   * methods below add the next opening, worded for today, tomorrow, a weekday or a date.
   */
  readonly closedNow = "Fermé";
  closedOpensToday(time: string): string {
    return `Fermé · ouvre aujourd’hui à ${time}`;
  }
  closedOpensTomorrow(time: string): string {
    return `Fermé · ouvre demain à ${time}`;
  }
  /**
   * Takes a weekday without an article: "lundi" and "9:00" give "Fermé · ouvre lundi à 9:00". A
   * calendar date belongs in closedOpensOnDate, which adds the "le" that French needs there.
   */
  closedOpensOn(day: string, time: string): string {
    return `Fermé · ouvre ${day} à ${time}`;
  }
  closedOpensOnDate(date: string, time: string): string {
    return `Fermé · ouvre le ${date} à ${time}`;
  }
  readonly pendingApprovalNote = "Vous avez proposé ce lieu\u202F: tout le monde le verra une fois qu’il aura été vérifié.";

  // Add place screen
  readonly addressOptional = "Adresse (facultatif)";
  readonly categoryLabel = "Catégorie";
  readonly categoryRequired = "Choisissez une catégorie";
  readonly noteOptional = "Remarques (ex. manège couvert, boxes pour chevaux de passage)";
  readonly phoneInvalid = "Numéro de téléphone invalide";
  readonly phoneOptional = "Téléphone (facultatif)";
  readonly pinHint = "Déplacez la carte jusqu’à ce que l’épingle soit sur le lieu";
  readonly placeNameLabel = "Nom du lieu";
  readonly placeNameRequired = "Saisissez le nom du lieu";
  readonly placePublished = "Lieu publié\u202F!";
  /**
   * Tells the user the place is not visible yet, whereas placePublished says it already is. Mixing
   * up the two would give a false idea of whether others can see it; eventPublished and
   * eventSentForReview form the same pair.
   */
  readonly placeSentForReview = "Merci\u202F! Nous allons le vérifier et le publier bientôt.";
  readonly proposeAnyway = "L’ajouter quand même";
  readonly sendPlace = "Ajouter";
  /**
   * Ends on a colon because it leads into whatever is displayed next, so it makes no sense as a
   * message on its own.
   */
  readonly similarPlaceBody = "Il y en a déjà un à proximité\u202F:";
  readonly similarPlaceTitle = "Déjà sur Cavalnest\u202F?";

  // Review places screen
  readonly nothingToReview = "Rien à valider.";
  readonly placeDiscarded = "Lieu rejeté.";
  readonly reviewTitle = "Lieux à valider";

  // Events screen
  eventsEmpty(distance: string): string {
    return `Aucun événement prévu à moins de ${distance}. Vous en connaissez un\u202F? Proposez-le\u202F!`;
  }
  readonly eventsWholeCountry = "Position indisponible\u202F: tout le pays";
  readonly nearYou = "Près de vous";
  pendingEventsBanner(count: number): string {
    return plural(count, { one: "1 événement à approuver", other: "{count} événements à approuver" });
  }
  readonly proposeEvent = "Proposer";
  readonly signInToAddEvent = "Connectez-vous pour proposer un événement.";

  // Event screen
  readonly eventCheckOrganiser = "Les dates et les détails peuvent changer\u202F: vérifiez toujours sur le site de l’événement ou auprès du lieu d’accueil.";
  readonly eventPlace = "Lieu";
  readonly pendingEventNote = "Vous l’avez proposé\u202F: tout le monde le verra après vérification.";
  readonly addToCalendar = "Ajouter au calendrier";
  calendarFileSaved(file: string): string {
    return `${file} téléchargé\u202F: ouvrez-le pour ajouter l’événement à votre calendrier.`;
  }
  readonly calendarFileShared = "Entrée de calendrier partagée.";
  calendarSheetTitle(file: string): string {
    return `Ajouter au calendrier\u202F: ${file}`;
  }

  // Add event screen
  readonly sendEvent = "Envoyer";
  readonly eventDateRequired = "Choisissez la date";
  readonly eventEnds = "Fin";
  readonly eventKindLabel = "Type";
  readonly eventKindRequired = "Choisissez le type";
  readonly eventPinHint = "Déplacez la carte jusqu’à ce que l’épingle soit sur le lieu de l’événement";
  readonly eventPublished = "Événement publié\u202F!";
  readonly eventSentForReview = "Merci\u202F! Nous allons le vérifier et le publier bientôt.";
  readonly eventStarts = "Début";
  readonly eventTitleLabel = "Nom de l’événement";
  readonly eventTitleRequired = "Saisissez le nom de l’événement";
  readonly eventVenue = "Lieu (ex. Centre équestre du Chêne)";
  readonly newEventTitle = "Nouvel événement";
  readonly proposeEventInfo = "Concours, rassemblements, salons, randonnées\u202F: tout le monde peut les proposer. Nous les publions après vérification.";
  readonly websiteInvalid = "Adresse web invalide";
  /**
   * Mentions the phone's date as well as the event's days, since a wrong clock can make a coming
   * event look finished.
   */
  readonly eventAlreadyEnded = "Cet événement est déjà terminé. Vérifiez la date du téléphone et les jours de l’événement.";

  // Review events screen
  readonly noEventsToReview = "Aucun événement à approuver.";
  readonly eventDiscarded = "Événement rejeté.";
  readonly reviewEventsTitle = "Événements à approuver";

  // Community setup and area
  readonly accept = "J’accepte";
  readonly areaInfo = "Sert à vous montrer les propriétaires et les chevaux à proximité. Les autres ne voient que le nom du secteur et une distance approximative, jamais votre position.";
  readonly areaLabel = "Ville ou secteur (ex. Chantilly)";
  readonly areaPinHint = "Déplacez la carte sur votre secteur\u202F: une position approximative suffit.";
  readonly areaRequired = "Saisissez votre ville ou votre secteur";
  readonly areaTitle = "Votre secteur";
  readonly communityJoin = "Rejoindre la communauté";
  readonly communityJoinBody = "Trouvez d’autres propriétaires près de chez vous, découvrez leurs chevaux et écrivez-leur. Pour rejoindre la communauté, acceptez ses règles et indiquez votre secteur, de façon approximative.";
  readonly communityJoinTitle = "La communauté des propriétaires";
  /**
   * One string holds the whole layout: \n starts a new line, a bullet opens each condition and a
   * double \n sets off the closing paragraph. The element that displays it must keep line breaks,
   * because HTML collapses them by default and the conditions would run together.
   */
  readonly communityTermsBody = "Pour rejoindre la communauté des propriétaires, vous confirmez que\u202F:\n• vous êtes majeur\u202F;\n• vous n’achetez ni ne vendez de chevaux via Cavalnest\u202F;\n• vous avez à cœur le bien-être des chevaux\u202F: pour la reproduction, uniquement des animaux en bonne santé ayant passé les contrôles vétérinaires nécessaires.\n\nCavalnest applique une tolérance zéro envers les contenus offensants et les comportements abusifs\u202F: toute personne qui enfreint ces règles peut être signalée, bloquée et suspendue.";
  readonly communityTermsTitle = "Avant de commencer";
  /**
   * Quotes the word shown in place of a missing name, which is the text of ownerNoName. Changing
   * one without the other would make this hint wrong.
   */
  readonly displayNameHint = "Ex. Anna ou Écuries Martin. Sans nom, les autres voient «\u202FPropriétaire\u202F».";
  readonly displayNameLabel = "Votre nom dans la communauté";
  readonly readFullTerms = "Lire les conditions complètes";

  // Owners and owner screens
  readonly breedingSearchInfo = "Étalons et juments disponibles près de chez vous";
  horseCount(count: number): string {
    return plural(count, { one: "1 cheval", other: "{count} chevaux" });
  }
  readonly inYourArea = "Dans votre secteur";
  readonly ownerHorsesTitle = "Ses chevaux";
  readonly ownerNoName = "Propriétaire";
  readonly ownerNoPublicHorses = "Aucun cheval visible pour le moment.";
  readonly ownersEmptyHint = "Aucun propriétaire avec des chevaux visibles à proximité. Essayez une distance plus grande\u202F: plus il y aura de propriétaires sur Cavalnest, plus vous en trouverez.";
  ownersFound(count: number): string {
    return plural(count, { zero: "Aucun propriétaire", one: "1 propriétaire", other: "{count} propriétaires" });
  }

  // Breeding search
  readonly breedingEmptyHint = "Essayez une distance plus grande ou d’autres filtres. Plus il y aura de propriétaires sur Cavalnest, plus vous trouverez de chevaux.";
  /**
   * Each form is a whole phrase because more than the number changes: "cheval" becomes "chevaux"
   * and "disponible" gains an s. Adding an s to the singular noun would not give correct French.
   */
  horsesFound(count: number): string {
    return plural(count, { zero: "Aucun cheval disponible", one: "1 cheval disponible", other: "{count} chevaux disponibles" });
  }
  readonly openHorsePage = "Ouvrir la fiche et le pedigree";

  // Conversations and chat
  readonly blockedByMe = "Vous avez bloqué cette personne.";
  readonly chatClosed = "Cette conversation est fermée.";
  readonly chatSafetyNote = "Rencontrez-vous dans un lieu public et n’envoyez jamais d’argent.";
  readonly firstMessageHint = "Présentez-vous et parlez de votre cheval";
  firstMessageTitle(horse: string): string {
    return `Message au propriétaire de ${horse}`;
  }
  readonly messageHint = "Écrire un message";
  readonly messagesTitle = "Messages";
  readonly noConversations = "Aucun message pour l’instant. Quand vous écrivez à un propriétaire, ou que quelqu’un vous écrit, la conversation apparaît ici.";
  readonly ownerNotReachable = "Le propriétaire de ce cheval n’accepte pas de messages.";
  ownerOf(horse: string): string {
    return `Propriétaire de ${horse}`;
  }
  requestAbout(horse: string): string {
    return `Demande pour ${horse}`;
  }
  readonly unblock = "Débloquer";

  // Report and block
  readonly blockConfirm = "Bloquer cette personne\u202F? Elle ne pourra plus vous écrire et vous ne verrez plus vos chevaux respectifs dans les recherches.";
  readonly reportHint = "Ex. vente de chevaux, messages offensants";
  readonly reportSent = "Merci, nous allons examiner cela.";
  readonly reportTitle = "Quel est le problème\u202F?";

  // Moderation reports
  readonly horseHidden = "N’est plus visible";
  readonly latestMessages = "Derniers messages";
  /**
   * Goes between a label and its value, so both spaces count: the narrow one before the colon and
   * the ordinary one after it. Trimming this string would run label, colon and value together.
   */
  readonly reportLabelSeparator = "\u202F: ";
  readonly noReports = "Aucun signalement à examiner.";
  readonly reportDismiss = "Classer sans suite";
  readonly reportHideHorse = "Masquer le cheval";
  readonly reportSuspendUser = "Suspendre l’utilisateur";
  readonly reportedUserLabel = "Utilisateur signalé";
  readonly reporterLabel = "Auteur du signalement";
  readonly suspendConfirm = "Suspendre cet utilisateur\u202F? Il ne pourra plus écrire à personne et ses chevaux disparaîtront des recherches.";
  readonly userSuspended = "Utilisateur suspendu";
  /**
   * The number sits inside the sentence, so it cannot simply be placed in front of a noun. For 3
   * the intended text is "Signalé par 3 membres".
   */
  reportedByMembers(count: number): string {
    return plural(count, { one: "Signalé par 1 membre", other: "Signalé par {count} membres" });
  }
  /**
   * Begins in lower case because it continues a sentence or line, for example after the text from
   * reportedByMembers.
   */
  firstReportedOn(date: string): string {
    return `la première fois le ${date}`;
  }
  chatAbout(horse: string): string {
    return `Conversation au sujet de ${horse}`;
  }
  readonly reportDismissedDone = "Signalement classé sans suite.";
  readonly horseHiddenDone = "Cheval masqué\u202F: les autres membres ne le voient plus.";
  readonly userSuspendedDone = "Utilisateur suspendu\u202F: il ne peut plus écrire à personne.";

  // Abuse limits: what the app says when a write goes past one of the backend's limits on a member
  readonly rateLimitMessagesPerMinute = "Vous envoyez des messages trop vite. Réessayez dans une minute.";
  readonly rateLimitMessagesPerDay = "Vous avez atteint la limite de messages pour aujourd’hui. Réessayez demain.";
  readonly rateLimitConversationsPerDay = "Vous avez atteint la limite de nouvelles conversations pour aujourd’hui. Réessayez demain.";
  readonly rateLimitReportsPerDay = "Vous avez atteint la limite de signalements pour aujourd’hui. Réessayez demain.";
  readonly rateLimitPlacesPerDay = "Vous avez atteint la limite de lieux proposés pour aujourd’hui. Réessayez demain.";
  readonly rateLimitEventsPerDay = "Vous avez atteint la limite d’événements proposés pour aujourd’hui. Réessayez demain.";

  // Test mating: the foal of two horses, before writing to an owner
  readonly commonAncestor = "Ancêtre commun";
  readonly commonAncestorsTitle = "Ancêtres communs";
  commonAncestorPaths(count: number): string {
    return plural(count, { one: "1 chemin", other: "{count} chemins" });
  }
  /**
   * Father first, then mother: "Orion" and "Bella" give "Poulain de Orion et Bella". Both are
   * strings, so a reversed call compiles and quietly exchanges the parents.
   */
  foalOf(sire: string, dam: string): string {
    return `Poulain de ${sire} et ${dam}`;
  }
  readonly foalPreview = "Aperçu du poulain";
  readonly foalPreviewPick = "Lequel de vos chevaux serait l’autre parent ?";
  /**
   * Written in lower case, with words for zero, so that the result fits inside the sentence built
   * by inbreedingGenerations.
   */
  generationCount(count: number): string {
    return plural(count, { zero: "aucune génération", one: "1 génération", other: "{count} générations" });
  }
  readonly inbreedingCaveat = "Les ancêtres non renseignés ne peuvent pas être comptés : sur un pedigree court, un chiffre bas n’est pas une garantie.";
  /**
   * Takes phrases, not numbers, in the shape generationCount returns. With "3 générations" and
   * "aucune génération" it ends "3 générations côté père, aucune génération côté mère", which
   * shows how unevenly the two sides are known.
   */
  inbreedingGenerations(sireSide: string, damSide: string): string {
    return `Calculé sur les ancêtres connus : ${sireSide} côté père, ${damSide} côté mère`;
  }
  readonly inbreedingTitle = "Coefficient de consanguinité";
  readonly moreActions = "Plus d’options";
  readonly noCommonAncestor = "Aucun ancêtre n’apparaît des deux côtés.";

  // Shared by several screens
  aboutDistance(distance: string): string {
    return `environ ${distance}`;
  }
  readonly addPlace = "Ajouter un lieu";
  readonly ageLabel = "Âge";
  readonly allowLocation = "Utiliser ma position";
  readonly anyBreed = "Toutes les races";
  readonly block = "Bloquer";
  readonly breedOther = "Une autre race (je la saisis)";
  readonly breedingAvailable = "Disponible pour la reproduction";
  readonly breedingSearchTitle = "Recherche de partenaires";
  readonly cancel = "Annuler";
  readonly changeArea = "Changer de secteur";
  readonly cityOptional = "Ville (facultatif)";
  readonly clear = "Effacer";
  /**
   * A reserved word is allowed as a member name and works as a normal property access.
   * Destructuring needs a new name for it, as in { delete: label }, because delete cannot name a
   * variable.
   */
  readonly delete = "Supprimer";
  readonly directions = "Itinéraire";
  readonly discard = "Rejeter";
  readonly editHorseTitle = "Modifier la fiche";
  readonly emergency24h = "Urgences 24 h/24";
  readonly eventDescription = "Description";
  readonly filterAll = "Tous";
  readonly genericError = "Une erreur s’est produite. Veuillez réessayer dans un instant.";
  readonly heightLabel = "Taille";
  readonly horseCoat = "Robe";
  readonly horseIsPublic = "Visible";
  readonly horseMicrochip = "Puce électronique";
  readonly horseNotes = "Remarques";
  readonly horseUeln = "UELN";
  readonly language = "Langue";
  languageShown(code: string): string {
    return `Langue\u202F: ${code}`;
  }
  nearArea(area: string): string {
    return `Près de ${area}`;
  }
  readonly optional = "facultatif";
  readonly pedigreeDam = "Mère";
  readonly pedigreeSire = "Père";
  readonly pedigreeTitle = "Pedigree";
  readonly pendingApproval = "En attente de validation";
  readonly privacyPolicy = "Politique de confidentialité";
  readonly publish = "Publier";
  readonly report = "Signaler";
  readonly reportsTitle = "Signalements";
  readonly retry = "Réessayer";
  readonly save = "Enregistrer";
  readonly send = "Envoyer";
  readonly sexGelding = "Hongre";
  readonly sexMare = "Jument";
  readonly sexStallion = "Étalon";
  readonly signIn = "Se connecter";
  readonly tabEvents = "Événements";
  readonly tabMyHorses = "Mes chevaux";
  readonly tabNearby = "À proximité";
  readonly tabOwners = "Propriétaires";
  readonly termsOfUse = "Conditions d’utilisation";
  readonly website = "Site web";
  readonly websiteOptional = "Site web (facultatif)";
  /**
   * Starts in lower case, as aboutDistance does, so it can continue a line. The distance must
   * already include its unit: "50 km" gives "dans un rayon de 50 km".
   */
  withinDistance(distance: string): string {
    return `dans un rayon de ${distance}`;
  }
  readonly writeToOwner = "Écrire au propriétaire";

  // Offline
  readonly offlineBanner = "Vous êtes hors ligne";
  changesWaiting(count: number): string {
    return plural(count, { one: "1 modification en attente d’envoi", other: "{count} modifications en attente d’envoi" });
  }
  changesNotSent(count: number): string {
    return plural(count, { one: "1 modification non envoyée", other: "{count} modifications non envoyées" });
  }
  /**
   * Puts no preposition before the time, unlike openNowClosesAt, which supplies "à". Any such word
   * has to come with the argument.
   */
  offlineShownAsOf(time: string): string {
    return `Hors ligne\u202F: dernière mise à jour ${time}`;
  }
  readonly waitingToSend = "En attente d’envoi";
  /**
   * Feminine because it describes "une modification". The refusal texts below give the reason,
   * with refusalOther as the general one when no specific reason fits.
   */
  readonly changeNotAccepted = "Refusée";
  readonly changedElsewhere = "Modifié entre-temps sur un autre appareil";
  readonly refusalGone = "Il n’existe plus sur le serveur.";
  readonly refusalNotAllowed = "Vous n’avez plus le droit de le modifier.";
  readonly refusalTooFast = "Trop de modifications en peu de temps. Réessayez dans une minute.";
  readonly refusalInvalid = "Le serveur n’accepte pas l’une des valeurs.";
  readonly refusalOther = "Le serveur n’a pas accepté cette modification.";
  readonly compareVersions = "Comparer";
  readonly compareTitle = "Quelle version gardez-vous\u202F?";
  readonly versionMine = "Votre modification";
  readonly versionTheirs = "Sur l’autre appareil";
  /**
   * "La mienne" agrees with "version" in compareTitle, so rewording that question with a masculine
   * noun would mean changing this button too.
   */
  readonly keepMine = "Garder la mienne";
  readonly keepTheirs = "Garder l’autre";
  readonly pendingChangesTitle = "Modifications pas encore envoyées";
  readonly savedOnPhone = "Enregistré sur ce téléphone. Ce sera envoyé dès que vous serez de nouveau en ligne.";
  readonly savedOnPhoneUnanswered = "Enregistré sur ce téléphone. Le serveur ne répond pas encore\u202F: ce sera envoyé dès qu’il répondra.";
  /**
   * Unlike savedOnPhone, which promises that everything goes out later, this one says the photo
   * must be added again once online. Using the wrong text would leave the user waiting for a photo
   * that will not be sent.
   */
  readonly photoNeedsConnection = "Enregistré sur ce téléphone. La nouvelle photo demande une connexion\u202F: ajoutez-la de nouveau une fois en ligne.";
  readonly needsConnection = "Une connexion est nécessaire. Réessayez une fois de nouveau en ligne.";
  /**
   * Tells the user to send the message again, instead of promising to send it later. It quotes the
   * button by its label, so it must keep matching the text of send.
   */
  readonly messageNotSent = "Non envoyé\u202F: vous êtes hors ligne. Touchez Envoyer une fois de nouveau en ligne.";
  /**
   * Both forms repeat the full two sentences because the agreement runs through them: "a" and
   * "envoyée" become "ont" and "envoyées", and "la supprime" becomes "les supprime". The second
   * sentence warns that signing out loses the changes, so it must stay in both.
   */
  signOutUnsent(count: number): string {
    return plural(count, { one: "1 modification n’a pas encore été envoyée. Vous déconnecter la supprime de ce téléphone.", other: "{count} modifications n’ont pas encore été envoyées. Vous déconnecter les supprime de ce téléphone." });
  }

  // Leaving a form with unsaved changes
  readonly discardChangesTitle = "Abandonner vos modifications\u202F?";
  readonly discardChangesBody = "Ce que vous avez saisi sur cette page sera perdu.";
  /**
   * Gives up what was typed in a form and is worded differently from discard, "Rejeter", which
   * goes with the rejected proposals in placeDiscarded and eventDiscarded. The two are not
   * interchangeable.
   */
  readonly discardChanges = "Abandonner";
  readonly keepEditing = "Continuer la saisie";

  // A screen whose code is still arriving
  readonly loading = "Chargement…";
  readonly newVersionTitle = "Cavalnest a été mis à jour";
  /**
   * Warns about losing unsaved input before the user presses reloadApp, since reloading a page
   * clears what is held only in its memory.
   */
  readonly newVersionBody = "Rechargez pour continuer avec la nouvelle version. Ce que vous n’avez pas encore enregistré sera perdu.";
  readonly reloadApp = "Recharger";
}
