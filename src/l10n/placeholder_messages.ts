// The three delete confirmations that name the thing to delete, in every interface language.
// Each message is the language's text before, the name, and the language's text after. The name
// stands between straight double quotes, except in Japanese, whose texts carry corner brackets. In a
// right-to-left language the name is isolated, so that its own direction cannot reorder it.

import type { SupportedLanguageCode } from './language_codes';
import { isolateInDirection, textDirectionOf } from './text_direction';

export type PlaceholderKey = 'confirmDeleteWallet' | 'confirmDeleteIncomeSource' | 'confirmDeleteExpenseCategory';

/** The fixed parts around the inserted name. Leading and trailing blanks belong to the parts. */
export interface MessageParts {
  readonly before: string;
  readonly after: string;
}

export type PlaceholderTable = { readonly [K in PlaceholderKey]: MessageParts };

/**
 * The three messages of a language that closes each of them with the same [after] text, from the text
 * [before] the name of each.
 */
function endingWith(after: string, before: { readonly [K in PlaceholderKey]: string }): PlaceholderTable {
  return {
    confirmDeleteWallet: { before: before.confirmDeleteWallet, after },
    confirmDeleteIncomeSource: { before: before.confirmDeleteIncomeSource, after },
    confirmDeleteExpenseCategory: { before: before.confirmDeleteExpenseCategory, after },
  };
}

export const placeholderMessages: { readonly [L in SupportedLanguageCode]: PlaceholderTable } = {
  vi: endingWith('? Hành động này không thể hoàn tác.', {
    confirmDeleteWallet: 'Bạn có chắc chắn muốn xóa ví ',
    confirmDeleteIncomeSource: 'Bạn có chắc chắn muốn xóa nguồn thu ',
    confirmDeleteExpenseCategory: 'Bạn có chắc chắn muốn xóa danh mục chi tiêu ',
  }),
  en: endingWith('? This action cannot be undone.', {
    confirmDeleteWallet: 'Are you sure you want to delete wallet ',
    confirmDeleteIncomeSource: 'Are you sure you want to delete income source ',
    confirmDeleteExpenseCategory: 'Are you sure you want to delete expense category ',
  }),
  zh: endingWith('吗？此操作无法撤消。', {
    confirmDeleteWallet: '您确定要删除钱包',
    confirmDeleteIncomeSource: '您确定要删除收入来源',
    confirmDeleteExpenseCategory: '您确定要删除支出类别',
  }),
  ja: endingWith('」を削除してもよろしいですか？この操作は元に戻せません。', {
    confirmDeleteWallet: 'ウォレット「',
    confirmDeleteIncomeSource: '収入源「',
    confirmDeleteExpenseCategory: '支出カテゴリ「',
  }),
  ko: {
    confirmDeleteWallet: { before: '', after: ' 지갑을 삭제하시겠습니까? 이 작업은 되돌릴 수 없습니다.' },
    confirmDeleteIncomeSource: { before: '', after: ' 수입원을 삭제하시겠습니까? 이 작업은 되돌릴 수 없습니다.' },
    confirmDeleteExpenseCategory: {
      before: '',
      after: ' 지출 카테고리를 삭제하시겠습니까? 이 작업은 되돌릴 수 없습니다.',
    },
  },
  ru: endingWith('? Это действие нельзя отменить.', {
    confirmDeleteWallet: 'Удалить кошелек ',
    confirmDeleteIncomeSource: 'Удалить источник ',
    confirmDeleteExpenseCategory: 'Удалить категорию ',
  }),
  es: endingWith('? Esta acción no se puede deshacer.', {
    confirmDeleteWallet: '¿Estás seguro de que quieres eliminar la billetera ',
    confirmDeleteIncomeSource: '¿Estás seguro de que quieres eliminar la fuente de ingresos ',
    confirmDeleteExpenseCategory: '¿Estás seguro de que quieres eliminar la categoría de gastos ',
  }),
  pt: endingWith('? Esta ação não pode ser desfeita.', {
    confirmDeleteWallet: 'Tem certeza de que deseja excluir a carteira ',
    confirmDeleteIncomeSource: 'Tem certeza de que deseja excluir a fonte de renda ',
    confirmDeleteExpenseCategory: 'Tem certeza de que deseja excluir a categoria de despesas ',
  }),
  ar: endingWith('؟ لا يمكن التراجع عن هذا الإجراء.', {
    confirmDeleteWallet: 'هل أنت متأكد أنك تريد حذف المحفظة ',
    confirmDeleteIncomeSource: 'هل أنت متأكد أنك تريد حذف مصدر الدخل ',
    confirmDeleteExpenseCategory: 'هل أنت متأكد أنك تريد حذف فئة المصروفات ',
  }),
  fr: endingWith(' ? Cette action est irréversible.', {
    confirmDeleteWallet: 'Êtes-vous sûr de vouloir supprimer le portefeuille ',
    confirmDeleteIncomeSource: 'Êtes-vous sûr de vouloir supprimer la source de revenus ',
    confirmDeleteExpenseCategory: 'Êtes-vous sûr de vouloir supprimer la catégorie de dépenses ',
  }),
  hi: endingWith(' हटाना चाहते हैं? इस कार्रवाई को पूर्ववत नहीं किया जा सकता।', {
    confirmDeleteWallet: 'क्या आप वाकई बटुआ ',
    confirmDeleteIncomeSource: 'क्या आप वाकई आय स्रोत ',
    confirmDeleteExpenseCategory: 'क्या आप वाकई खर्च श्रेणी ',
  }),
  bn: endingWith(' মুছতে চান? এই ক্রিয়াটি পূর্বাবস্থায় ফিরিয়ে আনা যাবে না।', {
    confirmDeleteWallet: 'আপনি কি নিশ্চিত যে আপনি ওয়ালেট ',
    confirmDeleteIncomeSource: 'আপনি কি নিশ্চিত যে আপনি আয়ের উৎস ',
    confirmDeleteExpenseCategory: 'আপনি কি নিশ্চিত যে আপনি খরচ বিভাগ ',
  }),
  ur: endingWith(' حذف کرنا چاہتے ہیں؟ اس کارروائی کو واپس نہیں کیا جا سکتا۔', {
    confirmDeleteWallet: 'کیا آپ واقعی بٹوا ',
    confirmDeleteIncomeSource: 'کیا آپ واقعی آمدنی کا ذریعہ ',
    confirmDeleteExpenseCategory: 'کیا آپ واقعی خرچ کی قسم ',
  }),
  de: endingWith(' löschen möchten? Diese Aktion kann nicht rückgängig gemacht werden.', {
    confirmDeleteWallet: 'Sind Sie sicher, dass Sie die Brieftasche ',
    confirmDeleteIncomeSource: 'Sind Sie sicher, dass Sie die Einkommensquelle ',
    confirmDeleteExpenseCategory: 'Sind Sie sicher, dass Sie die Ausgabenkategorie ',
  }),
};

export const keys: readonly PlaceholderKey[] = [
  'confirmDeleteWallet',
  'confirmDeleteIncomeSource',
  'confirmDeleteExpenseCategory',
];

/** Languages whose texts before and after already bracket the name, so no quotes are added. */
export const bracketingLanguages: ReadonlySet<SupportedLanguageCode> = new Set<SupportedLanguageCode>(['ja']);

/**
 * The message of [key] in [languageCode] with [name] inserted as given (not trimmed, not escaped);
 * in Arabic and Urdu it stands inside a first-strong isolate, within the quotes.
 */
export function compose(languageCode: SupportedLanguageCode, key: PlaceholderKey, name: string): string {
  const parts = placeholderMessages[languageCode][key];
  const isolated = isolateInDirection(textDirectionOf(languageCode), name);
  const inserted = bracketingLanguages.has(languageCode) ? isolated : `"${isolated}"`;
  return parts.before + inserted + parts.after;
}
