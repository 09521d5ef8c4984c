import { InterfaceLanguage } from './interface_language';

/** The 8 expense categories every account starts with, per interface language, in display order. */
const EXPENSE_CATEGORY_NAMES: Readonly<Record<string, readonly string[]>> = {
  vi: ['Ăn uống', 'Mua sắm', 'Giao thông', 'Giải trí', 'Y tế', 'Giáo dục', 'Hóa đơn', 'Khác'],
  en: ['Food & Dining', 'Shopping', 'Transportation', 'Entertainment', 'Healthcare', 'Education', 'Bills', 'Other'],
  zh: ['餐饮', '购物', '交通', '娱乐', '医疗', '教育', '账单', '其他'],
  ja: ['飲食', '買い物', '交通', '娯楽', '医療', '教育', '請求書', 'その他'],
  ko: ['식사', '쇼핑', '교통', '오락', '의료', '교육', '청구서', '기타'],
  ru: ['Еда и рестораны', 'Покупки', 'Транспорт', 'Развлечения', 'Здоровье', 'Образование', 'Счета', 'Прочее'],
  es: ['Comida y restaurantes', 'Compras', 'Transporte', 'Entretenimiento', 'Salud', 'Educación', 'Facturas', 'Otro'],
  pt: ['Alimentação', 'Compras', 'Transporte', 'Entretenimento', 'Saúde', 'Educação', 'Contas', 'Outro'],
  ar: ['الطعام والمطاعم', 'التسوق', 'النقل', 'الترفيه', 'الصحة', 'التعليم', 'الفواتير', 'أخرى'],
  fr: ['Nourriture et restaurants', 'Achats', 'Transport', 'Divertissement', 'Santé', 'Éducation', 'Factures', 'Autre'],
  hi: ['भोजन और भोजनालय', 'खरीदारी', 'परिवहन', 'मनोरंजन', 'स्वास्थ्य', 'शिक्षा', 'बिल', 'अन्य'],
  bn: ['খাবার ও রেস্তোরাঁ', 'কেনাকাটা', 'পরিবহন', 'বিনোদন', 'স্বাস্থ্য', 'শিক্ষা', 'বিল', 'অন্যান্য'],
  ur: ['کھانا اور ریستوراں', 'خریداری', 'نقل و حمل', 'تفریح', 'صحت', 'تعلیم', 'بل', 'دیگر'],
  de: [
    'Essen und Restaurants',
    'Einkaufen',
    'Transport',
    'Unterhaltung',
    'Gesundheit',
    'Bildung',
    'Rechnungen',
    'Sonstiges',
  ],
};

/** The 6 income sources every account starts with, per interface language, in display order. */
const INCOME_SOURCE_NAMES: Readonly<Record<string, readonly string[]>> = {
  vi: ['Lương', 'Kinh doanh', 'Quà tặng', 'Lãi suất', 'Số dư ban đầu', 'Khác'],
  en: ['Salary', 'Business', 'Gifts', 'Interest', 'Initial Balance', 'Other'],
  zh: ['工资', '商业', '礼物', '利息', '初始余额', '其他'],
  ja: ['給与', 'ビジネス', '贈り物', '利息', '初期残高', 'その他'],
  ko: ['급여', '사업', '선물', '이자', '초기 잔액', '기타'],
  ru: ['Зарплата', 'Бизнес', 'Подарки', 'Проценты', 'Начальный баланс', 'Прочее'],
  es: ['Salario', 'Negocio', 'Regalos', 'Interés', 'Balance Inicial', 'Otro'],
  pt: ['Salário', 'Negócio', 'Presentes', 'Juros', 'Saldo Inicial', 'Outro'],
  ar: ['الراتب', 'الأعمال', 'الهدايا', 'الفائدة', 'الرصيد الأولي', 'أخرى'],
  fr: ['Salaire', 'Entreprise', 'Cadeaux', 'Intérêts', 'Solde Initial', 'Autre'],
  hi: ['वेतन', 'व्यापार', 'उपहार', 'ब्याज', 'प्रारंभिक शेष', 'अन्य'],
  bn: ['বেতন', 'ব্যবসা', 'উপহার', 'সুদ', 'প্রারম্ভিক ব্যালেন্স', 'অন্যান্য'],
  ur: ['تنخواہ', 'کاروبار', 'تحائف', 'سود', 'ابتدائی بیلنس', 'دیگر'],
  de: ['Gehalt', 'Geschäft', 'Geschenke', 'Zinsen', 'Anfangssaldo', 'Sonstiges'],
};

/* The names of the default expense categories and income sources, in the 14 interface languages. */
/** The 8 category names of a language code; a code without its own row gives the English names. */
export function expenseCategoriesFor(languageCode: string): string[] {
  return [
    ...(Object.hasOwn(EXPENSE_CATEGORY_NAMES, languageCode)
      ? EXPENSE_CATEGORY_NAMES[languageCode]
      : EXPENSE_CATEGORY_NAMES.en),
  ];
}

/** The 6 income source names of a language code; a code without its own row gives the English names. */
export function incomeSourcesFor(languageCode: string): string[] {
  return [
    ...(Object.hasOwn(INCOME_SOURCE_NAMES, languageCode) ? INCOME_SOURCE_NAMES[languageCode] : INCOME_SOURCE_NAMES.en),
  ];
}

/** The category names of the current language (the saved one, else the phone's, else English). */
export async function localizedExpenseCategories(): Promise<string[]> {
  const locale = await InterfaceLanguage.instance.initialLocale();
  return expenseCategoriesFor(locale.languageCode);
}

/** The income source names of the current language (the saved one, else the phone's, else English). */
export async function localizedIncomeSources(): Promise<string[]> {
  const locale = await InterfaceLanguage.instance.initialLocale();
  return incomeSourcesFor(locale.languageCode);
}
