/** The update prompt's texts in one language. The message's marks are filled in by `fillMessage`. */
export type UpdatePromptTexts = {
  /**
   * Heading of the dialog card.
   */
  title: string;
  /**
   * Must hold each of the three marks, in whatever order the language's grammar wants: the Turkish
   * text puts the store version before its word for version.
   */
  message: string;
  /**
   * Drawn as its own paragraph below the message, and takes no marks.
   */
  question: string;
  /**
   * Only the heading above the notes. The notes themselves come from the store's listing and are
   * shown as they are; without notes the heading is left out too.
   */
  releaseNotes: string;
  /**
   * Label of the button that stores the offered version as ignored, so that this version is not
   * offered again. Like the other two labels, it is also read out as the button's accessibility
   * label.
   */
  ignore: string;
  /**
   * Label of the button that just closes the dialog. It stores nothing, because the time that
   * starts the 3-day wait was written before the dialog opened.
   */
  later: string;
  /**
   * Label of the button that closes the dialog and then opens the app's store listing.
   */
  updateNow: string;
  /**
   * Turns the layout of the whole card, buttons included, and the writing direction and alignment
   * of its texts.
   */
  rightToLeft: boolean;
};

/**
 * Serves both as the `en` entry and as the fallback for a language without a translation, so a
 * change here reaches users of many other languages.
 */
export const ENGLISH_PROMPT_TEXTS: UpdatePromptTexts = {
  title: 'Update App?',
  message:
    'A new version of {{appName}} is available! Version {{currentAppStoreVersion}} is now available-you have {{currentInstalledVersion}}.',
  question: 'Would you like to update it now?',
  releaseNotes: 'Release Notes',
  ignore: 'IGNORE',
  later: 'LATER',
  updateNow: 'UPDATE NOW',
  rightToLeft: false,
};

/**
 * An entry passed to this helper leaves the direction out, and the type rejects one that states it
 * in its literal, so the choice of helper is the one place where a translation's direction is set.
 */
const leftToRight = (texts: Omit<UpdatePromptTexts, 'rightToLeft'>): UpdatePromptTexts => ({
  ...texts,
  rightToLeft: false,
});
/**
 * For languages in Arabic script, here Urdu, Arabic and Persian. Wrapping such a translation in
 * the other helper would still compile, but its card would be laid out from the left.
 */
const rightToLeft = (texts: Omit<UpdatePromptTexts, 'rightToLeft'>): UpdatePromptTexts => ({
  ...texts,
  rightToLeft: true,
});

/** The languages of the app's users, by language code (ISO 639-1). */
export const PROMPT_TRANSLATIONS: Readonly<Record<string, UpdatePromptTexts>> = {
  en: ENGLISH_PROMPT_TEXTS,
  hi: leftToRight({
    title: 'ऐप अपडेट करें?',
    message:
      '{{appName}} का नया संस्करण उपलब्ध है! संस्करण {{currentAppStoreVersion}} अब उपलब्ध है - आपके पास {{currentInstalledVersion}} है।',
    question: 'क्या आप इसे अभी अपडेट करना चाहेंगे?',
    releaseNotes: 'रिलीज़ नोट्स',
    ignore: 'अनदेखा करें',
    later: 'बाद में',
    updateNow: 'अभी अपडेट करें',
  }),
  ur: rightToLeft({
    title: 'ایپ اپ ڈیٹ کریں؟',
    message:
      '{{appName}} کا نیا ورژن دستیاب ہے! ورژن {{currentAppStoreVersion}} اب دستیاب ہے - آپ کے پاس {{currentInstalledVersion}} ہے۔',
    question: 'کیا آپ اسے ابھی اپ ڈیٹ کرنا چاہیں گے؟',
    releaseNotes: 'ریلیز نوٹس',
    ignore: 'نظر انداز کریں',
    later: 'بعد میں',
    updateNow: 'ابھی اپ ڈیٹ کریں',
  }),
  ar: rightToLeft({
    title: 'تحديث التطبيق؟',
    message:
      'يتوفر إصدار جديد من {{appName}}! الإصدار {{currentAppStoreVersion}} متاح الآن - لديك {{currentInstalledVersion}}.',
    question: 'هل تريد التحديث الآن؟',
    releaseNotes: 'ملاحظات الإصدار',
    ignore: 'تجاهل',
    later: 'لاحقًا',
    updateNow: 'حدّث الآن',
  }),
  bn: leftToRight({
    title: 'অ্যাপ আপডেট করবেন?',
    message:
      '{{appName}}-এর একটি নতুন সংস্করণ পাওয়া যাচ্ছে! সংস্করণ {{currentAppStoreVersion}} এখন পাওয়া যাচ্ছে - আপনার আছে {{currentInstalledVersion}}।',
    question: 'আপনি কি এখনই আপডেট করতে চান?',
    releaseNotes: 'রিলিজ নোট',
    ignore: 'উপেক্ষা করুন',
    later: 'পরে',
    updateNow: 'এখনই আপডেট করুন',
  }),
  pa: leftToRight({
    title: 'ਐਪ ਅੱਪਡੇਟ ਕਰੀਏ?',
    message:
      '{{appName}} ਦਾ ਨਵਾਂ ਸੰਸਕਰਣ ਉਪਲਬਧ ਹੈ! ਸੰਸਕਰਣ {{currentAppStoreVersion}} ਹੁਣ ਉਪਲਬਧ ਹੈ - ਤੁਹਾਡੇ ਕੋਲ {{currentInstalledVersion}} ਹੈ।',
    question: 'ਕੀ ਤੁਸੀਂ ਇਸਨੂੰ ਹੁਣੇ ਅੱਪਡੇਟ ਕਰਨਾ ਚਾਹੋਗੇ?',
    releaseNotes: 'ਰਿਲੀਜ਼ ਨੋਟਸ',
    ignore: 'ਅਣਡਿੱਠਾ ਕਰੋ',
    later: 'ਬਾਅਦ ਵਿੱਚ',
    updateNow: 'ਹੁਣੇ ਅੱਪਡੇਟ ਕਰੋ',
  }),
  ms: leftToRight({
    title: 'Kemas kini aplikasi?',
    message:
      'Versi baharu {{appName}} telah tersedia! Versi {{currentAppStoreVersion}} kini tersedia - anda mempunyai {{currentInstalledVersion}}.',
    question: 'Adakah anda mahu mengemas kininya sekarang?',
    releaseNotes: 'Nota Keluaran',
    ignore: 'ABAIKAN',
    later: 'NANTI',
    updateNow: 'KEMAS KINI SEKARANG',
  }),
  id: leftToRight({
    title: 'Perbarui Aplikasi?',
    message:
      'Versi baru {{appName}} telah tersedia! Versi {{currentAppStoreVersion}} kini tersedia - Anda memiliki {{currentInstalledVersion}}.',
    question: 'Apakah Anda ingin memperbaruinya sekarang?',
    releaseNotes: 'Catatan Rilis',
    ignore: 'ABAIKAN',
    later: 'NANTI',
    updateNow: 'PERBARUI SEKARANG',
  }),
  tr: leftToRight({
    title: 'Uygulama güncellensin mi?',
    message:
      '{{appName}} uygulamasının yeni bir sürümü var! {{currentAppStoreVersion}} sürümü artık kullanılabilir - sizdeki sürüm {{currentInstalledVersion}}.',
    question: 'Şimdi güncellemek ister misiniz?',
    releaseNotes: 'Sürüm Notları',
    ignore: 'YOK SAY',
    later: 'SONRA',
    updateNow: 'ŞİMDİ GÜNCELLE',
  }),
  fa: rightToLeft({
    title: 'به‌روزرسانی برنامه؟',
    message:
      'نسخهٔ جدیدی از {{appName}} در دسترس است! نسخهٔ {{currentAppStoreVersion}} اکنون در دسترس است - نسخهٔ شما {{currentInstalledVersion}} است.',
    question: 'آیا می‌خواهید اکنون آن را به‌روزرسانی کنید؟',
    releaseNotes: 'یادداشت‌های انتشار',
    ignore: 'نادیده بگیر',
    later: 'بعداً',
    updateNow: 'اکنون به‌روزرسانی کن',
  }),
  fr: leftToRight({
    title: 'Mettre à jour l’application ?',
    message:
      'Une nouvelle version de {{appName}} est disponible ! La version {{currentAppStoreVersion}} est disponible, vous avez la version {{currentInstalledVersion}}.',
    question: 'Voulez-vous la mettre à jour maintenant ?',
    releaseNotes: 'Notes de version',
    ignore: 'IGNORER',
    later: 'PLUS TARD',
    updateNow: 'METTRE À JOUR',
  }),
  es: leftToRight({
    title: '¿Actualizar la aplicación?',
    message:
      '¡Hay una nueva versión de {{appName}} disponible! La versión {{currentAppStoreVersion}} ya está disponible; usted tiene la {{currentInstalledVersion}}.',
    question: '¿Le gustaría actualizarla ahora?',
    releaseNotes: 'Notas de la versión',
    ignore: 'IGNORAR',
    later: 'MÁS TARDE',
    updateNow: 'ACTUALIZAR AHORA',
  }),
  pt: leftToRight({
    title: 'Atualizar o aplicativo?',
    message:
      'Uma nova versão de {{appName}} está disponível! A versão {{currentAppStoreVersion}} já está disponível - você tem a {{currentInstalledVersion}}.',
    question: 'Deseja atualizá-lo agora?',
    releaseNotes: 'Notas da versão',
    ignore: 'IGNORAR',
    later: 'MAIS TARDE',
    updateNow: 'ATUALIZAR AGORA',
  }),
  de: leftToRight({
    title: 'App aktualisieren?',
    message:
      'Eine neue Version von {{appName}} ist verfügbar! Version {{currentAppStoreVersion}} ist jetzt verfügbar – Sie haben {{currentInstalledVersion}}.',
    question: 'Möchten Sie sie jetzt aktualisieren?',
    releaseNotes: 'Versionshinweise',
    ignore: 'IGNORIEREN',
    later: 'SPÄTER',
    updateNow: 'JETZT AKTUALISIEREN',
  }),
};

/**
 * The texts for a language tag (`hi-IN`, `ar`, `pt-BR`): its language's translation, English
 * for a language without one. Punjabi in the Arabic script (Shahmukhi, `pa-Arab`) reads right
 * to left as Urdu does, and its speakers read Urdu, so it takes the Urdu texts.
 */
export function promptTextsFor(tag: string | undefined): UpdatePromptTexts {
  // Lower case and a split on either separator bring tags to one form: 'FA_ir' becomes ['fa',
  // 'ir'] and 'pa-Arab-PK' becomes ['pa', 'arab', 'pk']. A missing tag is treated as an empty one
  // and ends at the English texts.
  const parts = (tag ?? '').toLowerCase().split(/[-_]/);
  // A split yields at least one part, so the fallback only satisfies the type checker.
  const language = parts[0] ?? '';
  // Has to come before the plain lookup, which would find the `pa` entry and show Gurmukhi script.
  // 'pa-Guru-IN' and a bare 'pa' pass this line and do get that entry.
  if (language === 'pa' && parts.includes('arab')) return PROMPT_TRANSLATIONS.ur!;
  // 'pt-BR' finds `pt`, as the region plays no part in the lookup; 'ja-JP' finds nothing and gets
  // English.
  return PROMPT_TRANSLATIONS[language] ?? ENGLISH_PROMPT_TEXTS;
}

/** The message with the app's name, the store's version and the installed version in place of its marks. */
export function fillMessage(
  texts: UpdatePromptTexts,
  appName: string,
  storeVersion: string,
  installedVersion: string,
): string {
  // With store version 1.2.0 and installed version 1.0.0, the English text ends in "Version 1.2.0
  // is now available-you have 1.0.0." The marks must match letter for letter: a misspelt one is
  // not replaced and would be shown to the user. Each replacement returns a new string, so the
  // shared translation keeps its marks for the next call.
  return texts.message
    .replaceAll('{{appName}}', appName)
    .replaceAll('{{currentAppStoreVersion}}', storeVersion)
    .replaceAll('{{currentInstalledVersion}}', installedVersion);
}
