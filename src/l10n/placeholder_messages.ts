// The three delete confirmations that name the thing to delete, in every interface language.
// Each message is the language's text before, the name, and the language's text after. The name
// stands between straight double quotes, except in Japanese, whose texts carry corner brackets. In a
// right-to-left language the name is isolated, so that its own direction cannot reorder it.

import type { SupportedLanguageCode } from './language_codes';
import { isolateInDirection, rightToLeftLanguages } from './text_direction';

export type PlaceholderKey = 'confirmDeleteWallet' | 'confirmDeleteIncomeSource' | 'confirmDeleteExpenseCategory';

/** The fixed parts around the inserted name. Leading and trailing blanks belong to the parts. */
export interface MessageParts {
  readonly before: string;
  readonly after: string;
}

export type PlaceholderTable = { readonly [K in PlaceholderKey]: MessageParts };

export const placeholderMessages: { readonly [L in SupportedLanguageCode]: PlaceholderTable } = {
  vi: {
    confirmDeleteWallet: { before: 'Bạn có chắc chắn muốn xóa ví ', after: '? Hành động này không thể hoàn tác.' },
    confirmDeleteIncomeSource: {
      before: 'Bạn có chắc chắn muốn xóa nguồn thu ',
      after: '? Hành động này không thể hoàn tác.',
    },
    confirmDeleteExpenseCategory: {
      before: 'Bạn có chắc chắn muốn xóa danh mục chi tiêu ',
      after: '? Hành động này không thể hoàn tác.',
    },
  },
  en: {
    confirmDeleteWallet: {
      before: 'Are you sure you want to delete wallet ',
      after: '? This action cannot be undone.',
    },
    confirmDeleteIncomeSource: {
      before: 'Are you sure you want to delete income source ',
      after: '? This action cannot be undone.',
    },
    confirmDeleteExpenseCategory: {
      before: 'Are you sure you want to delete expense category ',
      after: '? This action cannot be undone.',
    },
  },
  zh: {
    confirmDeleteWallet: { before: '您确定要删除钱包', after: '吗？此操作无法撤消。' },
    confirmDeleteIncomeSource: { before: '您确定要删除收入来源', after: '吗？此操作无法撤消。' },
    confirmDeleteExpenseCategory: { before: '您确定要删除支出类别', after: '吗？此操作无法撤消。' },
  },
  ja: {
    confirmDeleteWallet: { before: 'ウォレット「', after: '」を削除してもよろしいですか？この操作は元に戻せません。' },
    confirmDeleteIncomeSource: {
      before: '収入源「',
      after: '」を削除してもよろしいですか？この操作は元に戻せません。',
    },
    confirmDeleteExpenseCategory: {
      before: '支出カテゴリ「',
      after: '」を削除してもよろしいですか？この操作は元に戻せません。',
    },
  },
  ko: {
    confirmDeleteWallet: { before: '', after: ' 지갑을 삭제하시겠습니까? 이 작업은 되돌릴 수 없습니다.' },
    confirmDeleteIncomeSource: { before: '', after: ' 수입원을 삭제하시겠습니까? 이 작업은 되돌릴 수 없습니다.' },
    confirmDeleteExpenseCategory: {
      before: '',
      after: ' 지출 카테고리를 삭제하시겠습니까? 이 작업은 되돌릴 수 없습니다.',
    },
  },
  ru: {
    confirmDeleteWallet: { before: 'Удалить кошелек ', after: '? Это действие нельзя отменить.' },
    confirmDeleteIncomeSource: { before: 'Удалить источник ', after: '? Это действие нельзя отменить.' },
    confirmDeleteExpenseCategory: { before: 'Удалить категорию ', after: '? Это действие нельзя отменить.' },
  },
  es: {
    confirmDeleteWallet: {
      before: '¿Estás seguro de que quieres eliminar la billetera ',
      after: '? Esta acción no se puede deshacer.',
    },
    confirmDeleteIncomeSource: {
      before: '¿Estás seguro de que quieres eliminar la fuente de ingresos ',
      after: '? Esta acción no se puede deshacer.',
    },
    confirmDeleteExpenseCategory: {
      before: '¿Estás seguro de que quieres eliminar la categoría de gastos ',
      after: '? Esta acción no se puede deshacer.',
    },
  },
  pt: {
    confirmDeleteWallet: {
      before: 'Tem certeza de que deseja excluir a carteira ',
      after: '? Esta ação não pode ser desfeita.',
    },
    confirmDeleteIncomeSource: {
      before: 'Tem certeza de que deseja excluir a fonte de renda ',
      after: '? Esta ação não pode ser desfeita.',
    },
    confirmDeleteExpenseCategory: {
      before: 'Tem certeza de que deseja excluir a categoria de despesas ',
      after: '? Esta ação não pode ser desfeita.',
    },
  },
  ar: {
    confirmDeleteWallet: { before: 'هل أنت متأكد أنك تريد حذف المحفظة ', after: '؟ لا يمكن التراجع عن هذا الإجراء.' },
    confirmDeleteIncomeSource: {
      before: 'هل أنت متأكد أنك تريد حذف مصدر الدخل ',
      after: '؟ لا يمكن التراجع عن هذا الإجراء.',
    },
    confirmDeleteExpenseCategory: {
      before: 'هل أنت متأكد أنك تريد حذف فئة المصروفات ',
      after: '؟ لا يمكن التراجع عن هذا الإجراء.',
    },
  },
  fr: {
    confirmDeleteWallet: {
      before: 'Êtes-vous sûr de vouloir supprimer le portefeuille ',
      after: ' ? Cette action est irréversible.',
    },
    confirmDeleteIncomeSource: {
      before: 'Êtes-vous sûr de vouloir supprimer la source de revenus ',
      after: ' ? Cette action est irréversible.',
    },
    confirmDeleteExpenseCategory: {
      before: 'Êtes-vous sûr de vouloir supprimer la catégorie de dépenses ',
      after: ' ? Cette action est irréversible.',
    },
  },
  hi: {
    confirmDeleteWallet: { before: 'क्या आप वाकई बटुआ ', after: ' हटाना चाहते हैं? इस कार्रवाई को पूर्ववत नहीं किया जा सकता।' },
    confirmDeleteIncomeSource: {
      before: 'क्या आप वाकई आय स्रोत ',
      after: ' हटाना चाहते हैं? इस कार्रवाई को पूर्ववत नहीं किया जा सकता।',
    },
    confirmDeleteExpenseCategory: {
      before: 'क्या आप वाकई खर्च श्रेणी ',
      after: ' हटाना चाहते हैं? इस कार्रवाई को पूर्ववत नहीं किया जा सकता।',
    },
  },
  bn: {
    confirmDeleteWallet: {
      before: 'আপনি কি নিশ্চিত যে আপনি ওয়ালেট ',
      after: ' মুছতে চান? এই ক্রিয়াটি পূর্বাবস্থায় ফিরিয়ে আনা যাবে না।',
    },
    confirmDeleteIncomeSource: {
      before: 'আপনি কি নিশ্চিত যে আপনি আয়ের উৎস ',
      after: ' মুছতে চান? এই ক্রিয়াটি পূর্বাবস্থায় ফিরিয়ে আনা যাবে না।',
    },
    confirmDeleteExpenseCategory: {
      before: 'আপনি কি নিশ্চিত যে আপনি খরচ বিভাগ ',
      after: ' মুছতে চান? এই ক্রিয়াটি পূর্বাবস্থায় ফিরিয়ে আনা যাবে না।',
    },
  },
  ur: {
    confirmDeleteWallet: {
      before: 'کیا آپ واقعی بٹوا ',
      after: ' حذف کرنا چاہتے ہیں؟ اس کارروائی کو واپس نہیں کیا جا سکتا۔',
    },
    confirmDeleteIncomeSource: {
      before: 'کیا آپ واقعی آمدنی کا ذریعہ ',
      after: ' حذف کرنا چاہتے ہیں؟ اس کارروائی کو واپس نہیں کیا جا سکتا۔',
    },
    confirmDeleteExpenseCategory: {
      before: 'کیا آپ واقعی خرچ کی قسم ',
      after: ' حذف کرنا چاہتے ہیں؟ اس کارروائی کو واپس نہیں کیا جا سکتا۔',
    },
  },
  de: {
    confirmDeleteWallet: {
      before: 'Sind Sie sicher, dass Sie die Brieftasche ',
      after: ' löschen möchten? Diese Aktion kann nicht rückgängig gemacht werden.',
    },
    confirmDeleteIncomeSource: {
      before: 'Sind Sie sicher, dass Sie die Einkommensquelle ',
      after: ' löschen möchten? Diese Aktion kann nicht rückgängig gemacht werden.',
    },
    confirmDeleteExpenseCategory: {
      before: 'Sind Sie sicher, dass Sie die Ausgabenkategorie ',
      after: ' löschen möchten? Diese Aktion kann nicht rückgängig gemacht werden.',
    },
  },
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
  const isolated = isolateInDirection(rightToLeftLanguages.has(languageCode) ? 'rtl' : 'ltr', name);
  const inserted = bracketingLanguages.has(languageCode) ? isolated : `"${isolated}"`;
  return parts.before + inserted + parts.after;
}
