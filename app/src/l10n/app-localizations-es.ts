/*
 * Supplies the Spanish wording of the app's interface as one object that fulfils the
 * AppLocalizations contract. Fixed texts are readonly fields, while texts that carry a value are
 * methods that return a finished string. Methods that take words, dates or names paste them in
 * exactly as received, so the caller formats them first; most methods that take a count hand it to
 * plural with the Spanish forms to choose from. No method reads a field, changes state or depends
 * on another having run, so calls can come in any order. Some results are meant as input for
 * others, such as a counted interval that goes into a longer sentence.
 */
import type { AppLocalizations } from './app-localizations';
import { plural } from './plural';

/**
 * The implements clause makes the compiler reject this class when a member of the interface is
 * missing or has an incompatible type. It compares shapes, not wording: a wrong translation, or
 * two string arguments placed the wrong way round, still compiles.
 */
export class AppLocalizationsEs implements AppLocalizations {
  /**
   * The string annotation keeps the type wide. Without it a readonly field would get the literal
   * type 'es', as the unannotated fields below do with their own texts.
   */
  readonly localeName: string = 'es';

  // App root and home shell
  readonly appTitle = "Cavalnest";

  // Welcome screen
  readonly createHorseProfile = "Crea la ficha de tu caballo";
  readonly exploreWithoutAccount = "Explorar sin registrarte";
  readonly locationPrivacy = "Tu ubicación exacta nunca se comparte.";
  readonly welcomeSubtitle = "Cuadras, escuelas de equitación, veterinarios equinos, eventos y otros propietarios, estés donde estés.";
  /**
   * Second half of the welcome title. It starts in lower case and carries the full stop because it
   * follows welcomeTitleStart: "El mundo de tu caballo, " plus "cerca de ti.".
   */
  readonly welcomeTitleAccent = "cerca de ti.";
  /**
   * The trailing comma and space belong to the text. Trim them and the two halves of the title run
   * together.
   */
  readonly welcomeTitleStart = "El mundo de tu caballo, ";

  // Language dialog
  readonly phoneLanguage = "Idioma del teléfono";

  // Sign-in screens
  readonly codeLabel = "Código";
  codeSubtitle(email: string): string {
    return `Hemos enviado un código a ${email}. Introdúcelo abajo.`;
  }
  readonly codeTitle = "Revisa tu correo";
  /**
   * One message covers both a mistyped and an expired code, so the user isn't told which of the
   * two happened.
   */
  readonly codeWrong = "Código no válido o caducado. Inténtalo de nuevo.";
  readonly emailInvalid = "Introduce un correo electrónico válido";
  readonly emailLabel = "Tu correo electrónico";
  readonly loginSubtitle = "Te enviaremos un código por correo: sin contraseñas que recordar.";
  readonly loginTitle = "Entra en Cavalnest";
  readonly resendCode = "Reenviar el código";
  /**
   * The unit is the symbol "s", which doesn't change in the plural, so this needs no plural call:
   * 1 gives "en 1 s" and 30 gives "en 30 s". The number is printed as it is, so a fraction such as
   * 12.5 would show its decimals.
   */
  resendIn(seconds: number): string {
    return `Puedes reenviarlo en ${seconds} s`;
  }
  readonly sendCode = "Envíame el código";
  readonly signUpAgreement = "Al continuar aceptas las condiciones de uso y la política de privacidad.";
  readonly tooManyRequests = "Demasiadas solicitudes: espera unos minutos y vuelve a intentarlo.";
  readonly verifyCode = "Entrar";

  // My horses screen
  readonly account = "Cuenta";
  readonly accountDeleted = "Cuenta eliminada";
  readonly addHorse = "Añadir un caballo";
  readonly deleteAccount = "Eliminar la cuenta";
  /**
   * Lists what the user loses, so it has to stay in step with what account deletion really
   * removes.
   */
  readonly deleteAccountBody = "Tu cuenta, las fichas y fotos de tus caballos, tus conversaciones y tus mensajes se eliminarán para siempre. No se puede deshacer.";
  readonly deleteAccountTitle = "¿Eliminar tu cuenta?";
  readonly myHorsesEmptyBody = "Crea la ficha de tu caballo: fotos, datos, documentación y genealogía siempre a mano.";
  readonly myHorsesEmptyTitle = "Aún no hay caballos";
  readonly signInToContinue = "Inicia sesión para crear las fichas de tus caballos.";
  readonly signOut = "Cerrar sesión";

  // Horse form and its parents and ancestors section
  readonly addPhoto = "Añadir foto";
  /**
   * In these eight names the letters read outwards from the horse: first the side, then the
   * grandparent on that side, then that grandparent's parent. Dds is the mother's side, the
   * grandmother, her father, hence "Padre de la abuela materna". Two swapped labels would still
   * compile and would put an ancestor in the wrong place.
   */
  readonly ancestorDdd = "Madre de la abuela materna";
  readonly ancestorDds = "Padre de la abuela materna";
  readonly ancestorDsd = "Madre del abuelo materno";
  readonly ancestorDss = "Padre del abuelo materno";
  readonly ancestorSdd = "Madre de la abuela paterna";
  readonly ancestorSds = "Padre de la abuela paterna";
  readonly ancestorSsd = "Madre del abuelo paterno";
  readonly ancestorSss = "Padre del abuelo paterno";
  /**
   * Takes the name of the parent horse, whose own record supplies the ancestors on that side.
   */
  ancestorsFromParent(parent: string): string {
    return `Los antepasados de este lado vienen de la ficha de ${parent}.`;
  }
  readonly breedOtherLabel = "¿Qué raza?";
  readonly breedingAvailableInfo = "Aparece en la búsqueda de pareja de los propietarios de tu zona.";
  readonly breedingNeedsSex = "Indica si es un semental o una yegua";
  readonly breedingNotForGeldings = "No disponible para castrados.";
  readonly changePhoto = "Cambiar foto";
  readonly chooseFromGallery = "Elegir de la galería";
  readonly deleteHorse = "Eliminar este caballo";
  /**
   * The name follows "la ficha de", so the sentence needs no article or adjective that agrees with
   * the horse and reads the same for a mare or a stallion.
   */
  deleteHorseConfirm(horse: string): string {
    return `¿Eliminar la ficha de ${horse}? No se puede deshacer.`;
  }
  /**
   * Makes the same promise as the end of horsePublicInfo. If the visibility of these two numbers
   * changes, both texts have to change.
   */
  readonly documentsPrivate = "Solo tú puedes ver el microchip y el UELN.";
  /**
   * The unit is written once, after the upper bound, so both bounds must be in that same unit:
   * "80", "200" and "cm" give "entre 80 y 200 cm". They are strings because a height in hands,
   * such as 15.2, isn't a decimal number.
   */
  heightInvalid(min: string, max: string, unit: string): string {
    return `Introduce una alzada entre ${min} y ${max} ${unit}`;
  }
  readonly horseBirthDate = "Fecha de nacimiento";
  readonly horseBreed = "Raza";
  readonly horseDisciplines = "Disciplinas";
  readonly horseDocuments = "Documentación";
  horseHeight(unit: string): string {
    return `Alzada a la cruz (${unit})`;
  }
  /**
   * The digit after the point counts inches, and a hand is 4 inches. So 15.2 is 15 × 4 + 2 = 62
   * inches, not 15.2 × 4 = 60.8, and 16.0 comes straight after 15.3.
   */
  readonly horseHeightHandsHint = "P. ej., 15.2 = 15 manos y 2 pulgadas";
  readonly horseName = "Nombre";
  readonly horseNameRequired = "Introduce el nombre del caballo";
  readonly horseNotesHint = "P. ej., inscripción en el libro genealógico, carácter, nivel de doma";
  readonly horsePublic = "Visible para otros propietarios";
  /**
   * Tells the owner what becoming visible exposes: the record, the pedigree and the offspring,
   * plus the right of others to name the horse as a parent. Anything newly shown to other users
   * belongs in this list.
   */
  readonly horsePublicInfo = "Otros usuarios ven su ficha, su genealogía y su descendencia, y pueden indicarlo como padre o madre de sus caballos. Nunca el microchip, el UELN ni tu ubicación.";
  readonly horseSex = "Sexo";
  readonly horseUelnHint = "El número de 15 caracteres del pasaporte";
  /**
   * The limits 9 and 23 are part of the wording, not parameters, so a change in the accepted
   * length has to be made here by hand. The same goes for the 15 in uelnInvalid and horseUelnHint.
   */
  readonly microchipInvalid = "Un microchip tiene de 9 a 23 letras o cifras";
  readonly moreAncestors = "Abuelos y bisabuelos";
  readonly moreAncestorsInfo = "Del pasaporte del caballo, cuando el padre o la madre no están en la app";
  readonly newHorseTitle = "Nuevo caballo";
  readonly notSpecified = "Sin especificar";
  readonly parentLinked = "Vinculado a su ficha en Cavalnest";
  readonly photoUnreadable = "No se ha podido leer esta foto. Prueba con otra.";
  readonly profileSaved = "Ficha guardada";
  readonly takePhoto = "Hacer una foto";
  readonly uelnInvalid = "El UELN tiene 15 letras y cifras";

  // Horse profile
  findPartnerFor(horse: string): string {
    return `Buscar pareja para ${horse}`;
  }
  readonly horseHiddenByModeration = "Oculto por moderación";
  /**
   * Tells the owner that moderation outranks their own setting: switching the horse back to
   * visible doesn't bring it back for other members. horseIsPrivate, by contrast, describes a
   * horse that just the owner sees.
   */
  readonly horseHiddenNote = "Un moderador ocultó este caballo tras una denuncia: los demás miembros ya no lo ven, aunque lo hagas visible.";
  readonly horseIsPrivate = "Solo tú";
  /**
   * Also explains where offspring come from: they are horses whose own records name this one as
   * father or mother, so an empty list is filled by editing the foal's record, not this one.
   */
  offspringEmpty(horse: string): string {
    return `Ningún hijo de ${horse} en Cavalnest. Aquí aparecen los caballos que lo indican como padre o madre.`;
  }
  readonly offspringTitle = "Descendencia";
  readonly pedigreeEmpty = "No se han indicado antepasados.";
  /**
   * Version of pedigreeEmpty for the owner. It adds the advice to edit the record, which a visitor
   * couldn't follow.
   */
  readonly pedigreeEmptyMine = "Aún no hay antepasados: añade el padre y la madre editando la ficha.";
  /**
   * Starts in lower case, like withSire, so it can stand inside a line: "madre: Luna".
   */
  withDam(name: string): string {
    return `madre: ${name}`;
  }
  withSire(name: string): string {
    return `padre: ${name}`;
  }

  // Care log
  readonly addCareEntry = "Añadir registro";
  readonly careAllowExactAlarms = "Permitir alarmas exactas";
  /**
   * Puts the horse first, so entries for several horses can be told apart in a calendar. The kind
   * is shown as received, so pass a display label such as careKindFarrier, not an internal key:
   * "Luna: Herrador".
   */
  careCalendarEntry(horse: string, kind: string): string {
    return `${horse}: ${kind}`;
  }
  /**
   * Twin of calendarFileSaved. That one speaks of a single event, this one of due dates, so a
   * change in the instructions probably belongs in both.
   */
  careCalendarSaved(file: string): string {
    return `${file} descargado: ábrelo para añadir los vencimientos a tu calendario.`;
  }
  readonly careChangeInterval = "Cambiar intervalo";
  readonly careDoneOn = "Fecha";
  readonly careDoneOnRequired = "Elige la fecha";
  careDueByRules(rules: string): string {
    return `Vence según las reglas: ${rules}`;
  }
  /**
   * Expects a complete phrase with number and unit, the kind that intervalWeeks returns: "6
   * semanas" gives "Toca de nuevo tras 6 semanas". A bare number would leave the sentence without
   * its unit.
   */
  careDueEvery(interval: string): string {
    return `Toca de nuevo tras ${interval}`;
  }
  /**
   * Having no interval doesn't rule out a due date: the entry can still fall due on a date the
   * user enters.
   */
  readonly careDueNever = "Sin intervalo: vence solo en la fecha que indiques";
  /**
   * The article "el" is already in the sentence, so the date must read well after it. "3 de mayo"
   * gives "Vence el 3 de mayo", but "hoy" or "el 3 de mayo" would break it. The other care and
   * vaccination texts that take a date work the same way.
   */
  careDueOn(date: string): string {
    return `Vence el ${date}`;
  }
  readonly careDueSoon = "Próximos vencimientos";
  /**
   * The 60 days are fixed in the text. If the list looks further ahead or less far, this number
   * has to follow.
   */
  readonly careDueSoonEmpty = "Nada vence en los próximos 60 días.";
  readonly careEmpty = "Aún no hay nada registrado. Registra vacunas, herrador, desparasitaciones, dentista y visitas veterinarias para saber cuándo toca cada una.";
  readonly careEntryDeleted = "Registro eliminado";
  readonly careEntrySaved = "Registro guardado";
  careFluToday(rules: string): string {
    return `Vacuna de la gripe hoy (${rules})`;
  }
  readonly careFullHistory = "Historial completo";
  readonly careHistoryTitle = "Historial de cuidados";
  readonly careIntervalAfter = "Tras";
  readonly careIntervalCount = "Número";
  readonly careIntervalDefault = "Predeterminado";
  /**
   * The lower limit of 1 is fixed and the upper one is passed in: "99" gives "del 1 al 99". Zero
   * is therefore not a valid interval; having none is the separate choice careIntervalNone.
   */
  careIntervalInvalid(max: string): string {
    return `Escribe un número entero del 1 al ${max}`;
  }
  readonly careIntervalNone = "Sin intervalo";
  readonly careIntervalSaved = "Intervalo guardado";
  careIntervalTitle(kind: string): string {
    return `Intervalo: ${kind}`;
  }
  readonly careIntervalUnit = "Unidad";
  readonly careKindDentist = "Dentista";
  readonly careKindFarrier = "Herrador";
  readonly careKindFlu = "Vacuna de la gripe";
  readonly careKindLegend = "Qué se hizo";
  readonly careKindOther = "Otros cuidados";
  readonly careKindOtherVaccine = "Otra vacuna";
  readonly careKindRequired = "Elige qué se hizo";
  readonly careKindTetanus = "Vacuna del tétanos";
  readonly careKindVetVisit = "Visita veterinaria";
  readonly careKindWorming = "Desparasitación";
  careLastDone(date: string): string {
    return `Última vez el ${date}`;
  }
  readonly careNextDue = "Próximo vencimiento";
  /**
   * The wording asks for a date later than the day the care was done; the same day doesn't meet
   * it.
   */
  readonly careNextDueAfterDone = "El próximo vencimiento va después de la fecha";
  /**
   * Describes an empty field: the date passed in is the one that applies if the user enters
   * nothing.
   */
  careNextDueAuto(date: string): string {
    return `Si la dejas vacía: vence el ${date}`;
  }
  careNextDueOn(date: string): string {
    return `Próximo vencimiento el ${date}`;
  }
  readonly careNote = "Nota";
  readonly careNoteHint = "P. ej., vacuna y lote, el veterinario, el herraje";
  readonly careOverdue = "Vencido";
  /**
   * Says "vence hoy", so it is true just on the due date itself. A reminder sent some days ahead
   * would need another text.
   */
  careReminderBody(kind: string): string {
    return `${kind}: vence hoy`;
  }
  readonly careTitle = "Cuidados";
  /**
   * Bare unit names, all in the plural, for choosing a unit next to a separate number. To write
   * out an amount use the interval methods below, which have a singular form; joining 1 and this
   * label would give "1 días".
   */
  readonly careUnitDays = "días";
  readonly careUnitMonths = "meses";
  readonly careUnitWeeks = "semanas";
  readonly careUnitYears = "años";
  readonly deleteCareEntry = "Eliminar registro";
  readonly deleteCareEntryConfirm = "¿Eliminar este registro? No se puede deshacer.";
  readonly editCareEntryTitle = "Editar registro";
  readonly fluArrival = "Llegada";
  /**
   * For a deadline that has already passed, so the horse can't compete. fluNeedsBooster names the
   * same kind of deadline while it can still be met. In both, "a más tardar" counts the named day
   * as still in time.
   */
  fluBoosterMissed(date: string): string {
    return `No puede competir: necesitaba un refuerzo a más tardar el ${date}`;
  }
  readonly fluCheckOrganiser = "Consúltalo con el organizador";
  readonly fluFeiNote = "En los caballos FEI, el veterinario también debe registrar cada dosis en la app de la FEI: Cavalnest recuerda y comprueba, no es el registro oficial.";
  readonly fluMayStart = "Puede competir";
  fluNeedsBooster(date: string): string {
    return `Necesita un refuerzo a más tardar el ${date}`;
  }
  readonly fluNoVaccination = "No hay vacunas de la gripe registradas";
  readonly fluPrimaryIncomplete = "Primovacunación incompleta";
  /**
   * The names of the rule sets that belong to organisations stay as they are in Spanish. Just the
   * descriptive ones, fluRulesNone and fluRulesRacing, are translated.
   */
  readonly fluRulesBritishEquestrian = "British Equestrian";
  readonly fluRulesFei = "FEI";
  readonly fluRulesFranceGalop = "France Galop";
  readonly fluRulesHint = "Sus vacunas de la gripe se comprueban con estas reglas en las páginas de eventos.";
  readonly fluRulesLabel = "Reglas de vacunación de la gripe";
  readonly fluRulesNone = "Ninguna";
  readonly fluRulesRacing = "Carreras (GB e Irlanda)";
  readonly fluTitle = "Vacunación contra la gripe";
  /**
   * Here the vaccination is too new rather than too old: the horse has to wait until the date
   * given, whereas fluNeedsBooster names a date to act before.
   */
  fluTooRecent(date: string): string {
    return `Demasiado reciente: espera hasta el ${date}`;
  }
  /**
   * The forms are ordinary strings, not template literals, so JavaScript leaves {count} alone and
   * plural receives it as literal text. Writing it as a template with a dollar sign would fill it
   * in before plural ran. The singular has its 1 written out, so it needs no placeholder.
   */
  intervalDays(count: number): string {
    return plural(count, { one: "1 día", other: "{count} días" });
  }
  intervalMonths(count: number): string {
    return plural(count, { one: "1 mes", other: "{count} meses" });
  }
  intervalWeeks(count: number): string {
    return plural(count, { one: "1 semana", other: "{count} semanas" });
  }
  intervalYears(count: number): string {
    return plural(count, { one: "1 año", other: "{count} años" });
  }
  readonly newCareEntryTitle = "Nuevo registro de cuidados";
  /**
   * Three different limits on reminders, each with its own text: here notifications are off, in
   * remindersInexact they may come late, and in remindersWeb the browser can't send them, so the
   * calendar is offered instead.
   */
  readonly remindersDenied = "Los recordatorios están desactivados: permite las notificaciones de Cavalnest en los ajustes del teléfono.";
  readonly remindersInexact = "Los recordatorios pueden llegar tarde mientras Cavalnest no tenga permiso para alarmas exactas.";
  readonly remindersWeb = "El navegador no puede recordártelo: añade los vencimientos a tu calendario.";

  // Breed and parent pickers
  readonly breedPickerTitle = "Elige la raza";
  readonly breedSearchHint = "Buscar razas";
  /**
   * The quotation marks are part of the text, so pass the bare name: Luna gives "Usar solo el
   * nombre «Luna»".
   */
  parentByName(name: string): string {
    return `Usar solo el nombre «${name}»`;
  }
  readonly parentByNameInfo = "No está en la app o no es público";
  readonly parentPickerInfo = "Búscalo entre tus caballos y los públicos de Cavalnest, o simplemente escribe el nombre.";
  readonly parentSearchHint = "Nombre del caballo";
  readonly yourHorse = "Tuyo";

  // Horse labels and pedigree view: coats, disciplines, event kinds, ages, pedigree positions
  ageMonths(count: number): string {
    return plural(count, { one: "1 mes", other: "{count} meses" });
  }
  ageYears(count: number): string {
    return plural(count, { one: "1 año", other: "{count} años" });
  }
  readonly coatAppaloosa = "Atigrado";
  /**
   * Easy to mix up: castaño is also the everyday Spanish word for chestnut, yet as a coat it means
   * bay. The chestnut coat is Alazán, and Bayo, despite its look, is buckskin.
   */
  readonly coatBay = "Castaño";
  readonly coatBlack = "Negro";
  readonly coatBuckskin = "Bayo";
  readonly coatChestnut = "Alazán";
  readonly coatCremello = "Cremello";
  readonly coatDun = "Gateado";
  readonly coatGrey = "Tordo";
  readonly coatOther = "Otro";
  readonly coatPalomino = "Palomino";
  readonly coatPinto = "Pío";
  readonly coatRoan = "Ruano";
  readonly disciplineDressage = "Doma clásica";
  readonly disciplineDriving = "Enganche";
  readonly disciplineEndurance = "Raid";
  readonly disciplineEventing = "Concurso completo";
  readonly disciplineLeisure = "Equitación de ocio";
  readonly disciplinePolo = "Polo";
  readonly disciplineRacing = "Carreras";
  readonly disciplineShowJumping = "Salto de obstáculos";
  readonly disciplineTrekking = "Turismo ecuestre";
  readonly disciplineVaulting = "Volteo";
  readonly disciplineWestern = "Doma western";
  readonly eventClinic = "Clinic o curso";
  readonly eventCompetition = "Concurso";
  readonly eventFair = "Feria";
  readonly eventOther = "Otro";
  readonly eventRace = "Carrera";
  readonly eventShow = "Concentración o exhibición";
  readonly eventTrek = "Ruta a caballo";
  /**
   * The first part of the name gives the side and the second the grandparent, so DamSire is the
   * mother's father, "Abuelo materno". Swapping DamSire and SireDam would turn him into the
   * "Abuela paterna".
   */
  readonly pedigreeDamDam = "Abuela materna";
  readonly pedigreeDamSire = "Abuelo materno";
  /**
   * Great-grandparents get one general label per sex here. The eight ancestor texts of the horse
   * form name the exact position.
   */
  readonly pedigreeGreatGranddam = "Bisabuela";
  readonly pedigreeGreatGrandsire = "Bisabuelo";
  readonly pedigreeSireDam = "Abuela paterna";
  readonly pedigreeSireSire = "Abuelo paterno";

  // Place categories
  readonly placeFarrier = "Herrador";
  readonly placeHorseVet = "Veterinario equino";
  readonly placeRidingCenter = "Centro ecuestre";
  readonly placeRidingSchool = "Escuela de equitación";
  readonly placeStable = "Cuadra y pupilaje";
  readonly placeStudFarm = "Yeguada";
  readonly placeTackShop = "Tienda hípica";

  // Nearby screen
  readonly browseMap = "Explorar el mapa";
  readonly groupRiding = "Centros ecuestres";
  readonly groupSchools = "Escuelas de equitación";
  /**
   * One group stands for two categories, placeTackShop and placeFarrier, so the seven categories
   * fit into six groups. The other group names each match a single category.
   */
  readonly groupServices = "Tiendas hípicas y herradores";
  readonly groupStables = "Cuadras y pupilajes";
  readonly groupStuds = "Yeguadas";
  readonly groupVet = "Veterinarios";
  readonly locating = "Buscando tu ubicación…";
  /**
   * Promises that the location isn't stored. locationPrivacy and areaInfo make related promises,
   * so a change in how location is handled affects all three.
   */
  readonly locationNeeded = "Para mostrarte lo que hay cerca necesitamos tu ubicación. Nunca la guardamos: solo se usa para la búsqueda.";
  readonly myLocation = "Mi ubicación";
  readonly noResultsHint = "Prueba otra categoría o mueve el mapa.";
  pendingBanner(count: number): string {
    return plural(count, { one: "1 lugar por revisar", other: "{count} lugares por revisar" });
  }
  /**
   * The zero form replaces the number altogether: 0 reads "Ningún lugar cerca" instead of "0
   * lugares cerca de ti". pendingBanner has no such form, so it suits a count of at least 1.
   */
  placesFound(count: number): string {
    return plural(count, { zero: "Ningún lugar cerca", one: "1 lugar cerca de ti", other: "{count} lugares cerca de ti" });
  }
  readonly searchThisArea = "Buscar en esta zona";
  readonly signInToAddPlace = "Inicia sesión para añadir un lugar.";

  // Place screen
  readonly addressLabel = "Dirección";
  readonly callPlace = "Llamar";
  readonly openingHours = "Horario";
  readonly openNow = "Abierto ahora";
  /**
   * Repeats the words of openNow before the dot instead of reading that field, so the two have to
   * be changed together. The closed variants repeat closedNow in the same way.
   */
  openNowClosesAt(time: string): string {
    return `Abierto ahora · cierra a las ${time}`;
  }
  readonly closedNow = "Cerrado";
  closedOpensToday(time: string): string {
    return `Cerrado · abre hoy a las ${time}`;
  }
  closedOpensTomorrow(time: string): string {
    return `Cerrado · abre mañana a las ${time}`;
  }
  /**
   * Needs a weekday without its article, in lower case: "lunes" and "9:00" give "Cerrado · abre el
   * lunes a las 9:00".
   */
  closedOpensOn(day: string, time: string): string {
    return `Cerrado · abre el ${day} a las ${time}`;
  }
  /**
   * Takes a date where closedOpensOn takes a weekday, because a weekday alone doesn't say which
   * week is meant. Both parameters are strings, so the compiler won't notice if date and time are
   * swapped.
   */
  closedOpensOnDate(date: string, time: string): string {
    return `Cerrado · abre el ${date} a las ${time}`;
  }
  readonly pendingApprovalNote = "Has propuesto este lugar: todos lo verán cuando se haya revisado.";

  // Add place screen
  readonly addressOptional = "Dirección (opcional)";
  readonly categoryLabel = "Categoría";
  readonly categoryRequired = "Elige una categoría";
  readonly noteOptional = "Notas (p. ej., picadero cubierto, boxes para caballos de paso)";
  readonly phoneInvalid = "Número de teléfono no válido";
  readonly phoneOptional = "Teléfono (opcional)";
  readonly pinHint = "Mueve el mapa hasta que el marcador esté sobre el lugar";
  readonly placeNameLabel = "Nombre del lugar";
  readonly placeNameRequired = "Introduce el nombre del lugar";
  readonly placePublished = "¡Lugar publicado!";
  /**
   * Outcome for a place that still has to be checked; placePublished is for one that is visible at
   * once. Showing the wrong one would leave the user looking for a place that isn't on the map
   * yet.
   */
  readonly placeSentForReview = "¡Gracias! Lo revisaremos y lo publicaremos pronto.";
  readonly proposeAnyway = "Añadirlo de todos modos";
  readonly sendPlace = "Añadir";
  /**
   * Ends in a colon because the place already found nearby follows it. The user is warned, not
   * stopped: proposeAnyway goes ahead.
   */
  readonly similarPlaceBody = "Ya hay uno cerca:";
  readonly similarPlaceTitle = "¿Ya está en Cavalnest?";

  // Review places screen
  readonly nothingToReview = "Nada que revisar.";
  readonly placeDiscarded = "Lugar descartado.";
  readonly reviewTitle = "Lugares por revisar";

  // Events screen
  eventsEmpty(distance: string): string {
    return `Ningún evento previsto a menos de ${distance}. ¿Conoces alguno? ¡Propónlo!`;
  }
  readonly eventsWholeCountry = "Ubicación no disponible: todo el país";
  readonly nearYou = "Cerca de ti";
  pendingEventsBanner(count: number): string {
    return plural(count, { one: "1 evento por aprobar", other: "{count} eventos por aprobar" });
  }
  readonly proposeEvent = "Proponer";
  readonly signInToAddEvent = "Inicia sesión para proponer un evento.";

  // Event screen
  readonly eventCheckOrganiser = "Las fechas y los detalles pueden cambiar: consulta siempre la web del evento o el recinto.";
  readonly eventPlace = "Lugar";
  readonly pendingEventNote = "Lo has propuesto tú: todos lo verán tras la revisión.";
  readonly addToCalendar = "Añadir al calendario";
  calendarFileSaved(file: string): string {
    return `${file} descargado: ábrelo para añadir el evento a tu calendario.`;
  }
  readonly calendarFileShared = "Entrada de calendario compartida.";
  calendarSheetTitle(file: string): string {
    return `Añadir al calendario: ${file}`;
  }

  // Add event screen
  readonly sendEvent = "Enviar";
  readonly eventDateRequired = "Elige la fecha";
  readonly eventEnds = "Fin";
  readonly eventKindLabel = "Tipo";
  readonly eventKindRequired = "Elige el tipo";
  readonly eventPinHint = "Mueve el mapa hasta que el marcador esté sobre el recinto";
  readonly eventPublished = "¡Evento publicado!";
  readonly eventSentForReview = "¡Gracias! Lo revisaremos y lo publicaremos pronto.";
  readonly eventStarts = "Inicio";
  readonly eventTitleLabel = "Nombre del evento";
  readonly eventTitleRequired = "Introduce el nombre del evento";
  readonly eventVenue = "Lugar (p. ej., Centro Ecuestre El Roble)";
  readonly newEventTitle = "Nuevo evento";
  readonly proposeEventInfo = "Concursos, concentraciones, ferias, rutas: cualquiera puede proponerlos. Los publicamos tras una revisión.";
  readonly websiteInvalid = "Dirección web no válida";
  /**
   * Names two possible causes, since an event can seem to be over because the days were entered
   * wrongly or because the phone's own date is wrong.
   */
  readonly eventAlreadyEnded = "Este evento ya ha terminado. Comprueba la fecha del teléfono y los días del evento.";

  // Review events screen
  readonly noEventsToReview = "No hay eventos por aprobar.";
  readonly eventDiscarded = "Evento descartado.";
  readonly reviewEventsTitle = "Eventos por aprobar";

  // Community setup and area
  readonly accept = "Acepto";
  readonly areaInfo = "Sirve para mostrarte propietarios y caballos cercanos. Los demás solo ven el nombre de la zona y una distancia aproximada, nunca tu ubicación.";
  readonly areaLabel = "Ciudad o zona (p. ej., Jerez)";
  readonly areaPinHint = "Mueve el mapa a tu zona: basta con que sea aproximado.";
  readonly areaRequired = "Introduce tu ciudad o zona";
  readonly areaTitle = "Tu zona";
  readonly communityJoin = "Únete a la comunidad";
  readonly communityJoinBody = "Encuentra otros propietarios cerca de ti, descubre sus caballos y escríbeles. Para unirte, acepta las normas de la comunidad e indica tu zona, solo de forma aproximada.";
  readonly communityJoinTitle = "La comunidad de propietarios";
  /**
   * A single string whose \n and bullet characters form the list. The place that shows it must
   * keep line breaks; normal HTML text collapses them into spaces and the points would run into
   * one paragraph.
   */
  readonly communityTermsBody = "Para unirte a la comunidad de propietarios confirmas que:\n• eres mayor de edad;\n• no compras ni vendes caballos a través de Cavalnest;\n• te importa el bienestar de los caballos: para la cría, solo animales sanos con los controles veterinarios necesarios.\n\nCavalnest tiene tolerancia cero con el contenido ofensivo y las conductas abusivas: quien incumpla estas normas puede ser denunciado, bloqueado y suspendido.";
  readonly communityTermsTitle = "Antes de empezar";
  /**
   * Quotes the word shown for members without a name. It repeats ownerNoName, so if that changes
   * this hint has to change too.
   */
  readonly displayNameHint = "P. ej., Ana o Cuadra García. Sin nombre, los demás verán «Propietario».";
  readonly displayNameLabel = "Tu nombre en la comunidad";
  readonly readFullTerms = "Leer las condiciones completas";

  // Owners and owner screens
  readonly breedingSearchInfo = "Sementales y yeguas disponibles cerca de ti";
  horseCount(count: number): string {
    return plural(count, { one: "1 caballo", other: "{count} caballos" });
  }
  readonly inYourArea = "En tu zona";
  readonly ownerHorsesTitle = "Sus caballos";
  readonly ownerNoName = "Propietario";
  readonly ownerNoPublicHorses = "Por ahora no hay caballos visibles.";
  readonly ownersEmptyHint = "No hay propietarios con caballos visibles cerca. Prueba con una distancia mayor: cuantos más propietarios usen Cavalnest, más encontrarás.";
  /**
   * The zero form is a complete text of its own, so an empty search reads "Ningún propietario" and
   * not "0 propietarios". horsesFound does the same for horses.
   */
  ownersFound(count: number): string {
    return plural(count, { zero: "Ningún propietario", one: "1 propietario", other: "{count} propietarios" });
  }

  // Breeding search
  readonly breedingEmptyHint = "Prueba con una distancia mayor u otros filtros. Cuantos más propietarios usen Cavalnest, más caballos encontrarás.";
  horsesFound(count: number): string {
    return plural(count, { zero: "Ningún caballo disponible", one: "1 caballo disponible", other: "{count} caballos disponibles" });
  }
  readonly openHorsePage = "Abrir ficha y genealogía";

  // Conversations and chat
  readonly blockedByMe = "Has bloqueado a esta persona.";
  readonly chatClosed = "Esta conversación está cerrada.";
  readonly chatSafetyNote = "Queda siempre en un lugar público y nunca envíes dinero.";
  readonly firstMessageHint = "Preséntate y háblale de tu caballo";
  firstMessageTitle(horse: string): string {
    return `Mensaje para el dueño de ${horse}`;
  }
  readonly messageHint = "Escribe un mensaje";
  readonly messagesTitle = "Mensajes";
  readonly noConversations = "Aún no hay mensajes. Cuando escribas a un propietario, o alguien te escriba, la conversación aparecerá aquí.";
  readonly ownerNotReachable = "El dueño de este caballo no acepta mensajes.";
  ownerOf(horse: string): string {
    return `Dueño de ${horse}`;
  }
  requestAbout(horse: string): string {
    return `Solicitud sobre ${horse}`;
  }
  readonly unblock = "Desbloquear";

  // Report and block
  readonly blockConfirm = "¿Bloquear a esta persona? No podrá escribirte y ninguno de los dos verá los caballos del otro en las búsquedas.";
  readonly reportHint = "P. ej., venta de caballos, mensajes ofensivos";
  readonly reportSent = "Gracias, lo revisaremos.";
  readonly reportTitle = "¿Qué ocurre?";

  // Moderation reports
  readonly horseHidden = "Ya no es visible";
  readonly latestMessages = "Últimos mensajes";
  /**
   * The space after the colon matters: it keeps a label such as reporterLabel apart from the value
   * behind it.
   */
  readonly reportLabelSeparator = ": ";
  readonly noReports = "No hay denuncias por revisar.";
  readonly reportDismiss = "Desestimar";
  readonly reportHideHorse = "Ocultar el caballo";
  readonly reportSuspendUser = "Suspender al usuario";
  readonly reportedUserLabel = "Usuario denunciado";
  readonly reporterLabel = "Denunciante";
  readonly suspendConfirm = "¿Suspender a este usuario? No podrá escribir a nadie y sus caballos desaparecerán de las búsquedas.";
  readonly userSuspended = "Usuario suspendido";
  /**
   * Each form holds the whole phrase instead of just the counted noun, so a translator can reorder
   * it freely.
   */
  reportedByMembers(count: number): string {
    return plural(count, { one: "Denunciado por 1 miembro", other: "Denunciado por {count} miembros" });
  }
  /**
   * Starts in lower case because it continues a phrase such as the one from reportedByMembers:
   * "Denunciado por 3 miembros", then "la primera vez el 2 de mayo".
   */
  firstReportedOn(date: string): string {
    return `la primera vez el ${date}`;
  }
  chatAbout(horse: string): string {
    return `Conversación sobre ${horse}`;
  }
  readonly reportDismissedDone = "Denuncia desestimada.";
  readonly horseHiddenDone = "Caballo oculto: los demás miembros ya no lo ven.";
  readonly userSuspendedDone = "Usuario suspendido: ya no puede escribir a nadie.";

  // Abuse limits: what the app says when a write goes past one of the backend's limits on a member
  readonly rateLimitMessagesPerMinute = "Estás enviando mensajes demasiado rápido. Vuelve a intentarlo dentro de un minuto.";
  readonly rateLimitMessagesPerDay = "Has alcanzado el límite de mensajes de hoy. Vuelve a intentarlo mañana.";
  /**
   * Counts newly opened conversations, separately from rateLimitMessagesPerDay, so the text must
   * not suggest that existing chats are blocked too.
   */
  readonly rateLimitConversationsPerDay = "Has alcanzado el límite de conversaciones nuevas de hoy. Vuelve a intentarlo mañana.";
  readonly rateLimitReportsPerDay = "Has alcanzado el límite de denuncias de hoy. Vuelve a intentarlo mañana.";
  readonly rateLimitPlacesPerDay = "Has alcanzado el límite de lugares propuestos de hoy. Vuelve a intentarlo mañana.";
  readonly rateLimitEventsPerDay = "Has alcanzado el límite de eventos propuestos de hoy. Vuelve a intentarlo mañana.";

  // Test mating: the foal of two horses, before writing to an owner
  readonly commonAncestor = "Antepasado común";
  readonly commonAncestorsTitle = "Antepasados comunes";
  /**
   * Counts routes, not ancestors: one shared ancestor can be reached in more than one way through
   * the two pedigrees, so the number may exceed 1 for a single horse.
   */
  commonAncestorPaths(count: number): string {
    return plural(count, { one: "1 camino", other: "{count} caminos" });
  }
  /**
   * The father comes first. Both parameters are plain strings, so swapped names compile and simply
   * read the wrong way round.
   */
  foalOf(sire: string, dam: string): string {
    return `Potro de ${sire} y ${dam}`;
  }
  readonly foalPreview = "Vista previa del potro";
  readonly foalPreviewPick = "¿Cuál de tus caballos sería el otro progenitor?";
  /**
   * All three forms start in lower case because they are made to go inside inbreedingGenerations.
   * The zero form is feminine to agree with "generación".
   */
  generationCount(count: number): string {
    return plural(count, { zero: "ninguna generación", one: "1 generación", other: "{count} generaciones" });
  }
  /**
   * Explains why a low figure proves little. Shared ancestors can add to the coefficient but not
   * lower it, so gaps make it too small: the foal of two half-siblings has 12.5 %, yet it comes
   * out as 0 if their common parent hasn't been entered on one side.
   */
  readonly inbreedingCaveat = "Los antepasados que no se han introducido no se pueden contar: con un pedigrí corto, una cifra baja no es ninguna garantía.";
  /**
   * Expects two finished phrases from generationCount, father's side first. With 3 and 0 it ends
   * "3 generaciones por parte del padre, ninguna generación por parte de la madre". Keeping the
   * sides apart shows when one pedigree is much shorter.
   */
  inbreedingGenerations(sireSide: string, damSide: string): string {
    return `Calculado sobre los antepasados conocidos: ${sireSide} por parte del padre, ${damSide} por parte de la madre`;
  }
  readonly inbreedingTitle = "Coeficiente de consanguinidad";
  readonly moreActions = "Más opciones";
  readonly noCommonAncestor = "Ningún antepasado aparece en ambos lados.";

  // Shared by several screens
  aboutDistance(distance: string): string {
    return `a unos ${distance}`;
  }
  readonly addPlace = "Añadir un lugar";
  readonly ageLabel = "Edad";
  readonly allowLocation = "Usar mi ubicación";
  readonly anyBreed = "Todas las razas";
  readonly block = "Bloquear";
  readonly breedOther = "Otra raza (la escribo yo)";
  readonly breedingAvailable = "Disponible para cría";
  readonly breedingSearchTitle = "Búsqueda de pareja";
  readonly cancel = "Cancelar";
  readonly changeArea = "Cambiar de zona";
  readonly cityOptional = "Ciudad (opcional)";
  readonly clear = "Borrar";
  readonly delete = "Eliminar";
  readonly directions = "Cómo llegar";
  readonly discard = "Descartar";
  readonly editHorseTitle = "Editar ficha";
  readonly emergency24h = "Urgencias 24 h";
  readonly eventDescription = "Descripción";
  /**
   * Masculine plural, so it doesn't agree with a feminine noun. That is why the breed filter has
   * its own text, anyBreed, with "Todas las razas".
   */
  readonly filterAll = "Todos";
  readonly genericError = "Algo ha salido mal. Inténtalo de nuevo en unos instantes.";
  readonly heightLabel = "Alzada";
  readonly horseCoat = "Capa";
  readonly horseIsPublic = "Visible";
  readonly horseMicrochip = "Microchip";
  readonly horseNotes = "Notas";
  readonly horseUeln = "UELN";
  readonly language = "Idioma";
  languageShown(code: string): string {
    return `Idioma: ${code}`;
  }
  nearArea(area: string): string {
    return `Cerca de ${area}`;
  }
  readonly optional = "opcional";
  readonly pedigreeDam = "Madre";
  readonly pedigreeSire = "Padre";
  readonly pedigreeTitle = "Genealogía";
  readonly pendingApproval = "Pendiente de aprobación";
  readonly privacyPolicy = "Política de privacidad";
  readonly publish = "Publicar";
  readonly report = "Denunciar";
  readonly reportsTitle = "Denuncias";
  readonly retry = "Reintentar";
  readonly save = "Guardar";
  readonly send = "Enviar";
  readonly sexGelding = "Castrado";
  readonly sexMare = "Yegua";
  readonly sexStallion = "Semental";
  readonly signIn = "Iniciar sesión";
  readonly tabEvents = "Eventos";
  readonly tabMyHorses = "Mis caballos";
  readonly tabNearby = "Cerca";
  readonly tabOwners = "Propietarios";
  readonly termsOfUse = "Condiciones de uso";
  readonly website = "Sitio web";
  readonly websiteOptional = "Sitio web (opcional)";
  withinDistance(distance: string): string {
    return `a menos de ${distance}`;
  }
  readonly writeToOwner = "Escribir al propietario";

  // Offline
  readonly offlineBanner = "Sin conexión";
  /**
   * Changes that are still waiting to go out, as opposed to changesNotSent, which reports them as
   * unsent without saying they are pending. Noun and adjective read differently for one and for
   * many, so both full phrases are given.
   */
  changesWaiting(count: number): string {
    return plural(count, { one: "1 cambio pendiente de envío", other: "{count} cambios pendientes de envío" });
  }
  changesNotSent(count: number): string {
    return plural(count, { one: "1 cambio sin enviar", other: "{count} cambios sin enviar" });
  }
  /**
   * The time follows directly, without an article or "a las", so it must read well on its own, as
   * "14:05" or "hace 5 min" do.
   */
  offlineShownAsOf(time: string): string {
    return `Sin conexión: última actualización ${time}`;
  }
  readonly waitingToSend = "Pendiente de envío";
  readonly changeNotAccepted = "No aceptado";
  readonly changedElsewhere = "Modificado mientras tanto en otro dispositivo";
  readonly refusalGone = "Ya no existe en el servidor.";
  readonly refusalNotAllowed = "Ya no tienes permiso para cambiarlo.";
  /**
   * The one refusal that invites another try, because waiting can solve it. The texts for a
   * deleted item, a lost permission or an invalid value don't suggest repeating the same change,
   * and refusalOther covers the remaining cases.
   */
  readonly refusalTooFast = "Demasiados cambios en poco tiempo. Inténtalo de nuevo en un minuto.";
  readonly refusalInvalid = "El servidor no acepta uno de los valores.";
  readonly refusalOther = "El servidor no ha aceptado este cambio.";
  readonly compareVersions = "Comparar";
  readonly compareTitle = "¿Qué versión conservas?";
  readonly versionMine = "Tu cambio";
  /**
   * The competing version comes from another device, not necessarily from another person. The
   * wording stays neutral because the user may have made both changes.
   */
  readonly versionTheirs = "Del otro dispositivo";
  readonly keepMine = "Conservar el mío";
  readonly keepTheirs = "Conservar el otro";
  readonly pendingChangesTitle = "Cambios aún sin enviar";
  readonly savedOnPhone = "Guardado en este teléfono. Se enviará cuando vuelvas a tener conexión.";
  /**
   * Differs from savedOnPhone in the cause: there the phone is offline, here the server isn't
   * answering. Telling the user to wait for a connection would be wrong in this case.
   */
  readonly savedOnPhoneUnanswered = "Guardado en este teléfono. El servidor aún no responde: se enviará en cuanto lo haga.";
  /**
   * The exception to saving offline: the other changes are kept on the phone, but the new photo
   * isn't, so the user has to add it again.
   */
  readonly photoNeedsConnection = "Guardado en este teléfono. La nueva foto necesita conexión: vuelve a añadirla cuando tengas conexión.";
  readonly needsConnection = "Hace falta conexión. Inténtalo de nuevo cuando vuelvas a tenerla.";
  /**
   * Unlike a saved change, a message isn't sent later by itself. The user has to tap send again,
   * and the text must say so or they would wait for nothing.
   */
  readonly messageNotSent = "No enviado: no tienes conexión. Toca enviar cuando vuelvas a tenerla.";
  /**
   * Warns that signing out erases unsent changes from the phone. Verbs as well as nouns change
   * with the number ("se ha enviado", "se han enviado"), so both sentences are written out in
   * full. There is no zero form: with nothing unsent there is nothing to warn about.
   */
  signOutUnsent(count: number): string {
    return plural(count, { one: "1 cambio aún no se ha enviado. Si cierras sesión, se borrará de este teléfono.", other: "{count} cambios aún no se han enviado. Si cierras sesión, se borrarán de este teléfono." });
  }

  // Leaving a form with unsaved changes
  readonly discardChangesTitle = "¿Descartar los cambios?";
  readonly discardChangesBody = "Se perderá lo que has introducido en esta página.";
  readonly discardChanges = "Descartar";
  readonly keepEditing = "Seguir editando";

  // A screen whose code is still arriving
  readonly loading = "Cargando…";
  readonly newVersionTitle = "Cavalnest se ha actualizado";
  /**
   * Reloading throws away unsaved input, so the warning has to be read before reloadApp is
   * pressed.
   */
  readonly newVersionBody = "Recarga para continuar con la nueva versión. Se perderá lo que aún no hayas guardado.";
  readonly reloadApp = "Recargar";
}
