// Texts that are settled for languages other than English, each copied exactly: the check compares
// every language's file and its table against them.

import type { SupportedLanguageCode } from './app_localizations';
import type { TextKey } from './app_localizations_en';
import type { PlaceholderKey } from './placeholder_messages';

/** Settled plain texts, by language and key. */
export const referenceTexts: { readonly [L in SupportedLanguageCode]?: { readonly [K in TextKey]?: string } } = {
  vi: {
    advanceNotice10Min: '10 phút',
    advanceNotice15Min: '15 phút',
    advanceNotice30Min: '30 phút',
    advanceNotice5Min: '5 phút',
    date: 'Ngày',
    descriptionLabel: 'Mô tả',
    email: 'Email',
    faq: 'Câu hỏi thường gặp',
    guide: 'Hướng dẫn',
    homeTitle: 'Trang chủ',
    minutes: 'phút',
    ringtoneRingRing: 'Reng reng',
    ringtoneRingRingRing: 'Reng reng reng',
    source: 'Nguồn',
    transactions: 'Giao dịch',
    version: 'Phiên bản',
    volume: 'Âm lượng',
  },
  es: {
    appInfoLabel: 'Información de la aplicación',
    emailLabel: 'Correo Electrónico',
    forgotPasswordHeader: 'Olvidé mi Contraseña',
  },
  ru: {
    edit: 'Изменить',
    invalidEmailFormat: 'Неверный email',
    invalidPhone: 'Неверный номер телефона (8-15 цифр)',
    invalidPhoneDigits: 'Неверный номер (8-15 цифр)',
    pleaseEnterEmailMessage: 'Пожалуйста, введите email',
  },
  bn: {
    back: 'পিছনে',
  },
  de: {
    pleaseConfirmPassword: 'Bitte bestätigen Sie das Passwort',
  },
};

/** The name the placeholder references below are written for. */
export const referencePlaceholderName = 'Cash';

/**
 * Each placeholder message with the name "Cash" inserted, written out in full per language; in Arabic
 * and Urdu the name stands between U+2068 and U+2069.
 */
export const referencePlaceholderResults: {
  /**
   * Neither mapped type has a `?`, unlike the plain texts above, so a new language or placeholder
   * key does not compile until its full sentences are written here. The sentences are literals,
   * not built from `placeholderMessages`, so a changed word, blank or mark in that table has to be
   * repeated here by hand to keep the two equal. For example, `compose('en',
   * 'confirmDeleteWallet', 'Cash')` joins 'Are you sure you want to delete wallet ', the quoted
   * name and '? This action cannot be undone.' into the first English entry. Japanese gets no
   * straight quotes, and in Arabic and Urdu the isolate marks stand inside them.
   */
  readonly [L in SupportedLanguageCode]: { readonly [K in PlaceholderKey]: string };
} = {
  vi: {
    confirmDeleteWallet: 'Bạn có chắc chắn muốn xóa ví "Cash"? Hành động này không thể hoàn tác.',
    confirmDeleteIncomeSource: 'Bạn có chắc chắn muốn xóa nguồn thu "Cash"? Hành động này không thể hoàn tác.',
    confirmDeleteExpenseCategory:
      'Bạn có chắc chắn muốn xóa danh mục chi tiêu "Cash"? Hành động này không thể hoàn tác.',
  },
  en: {
    confirmDeleteWallet: 'Are you sure you want to delete wallet "Cash"? This action cannot be undone.',
    confirmDeleteIncomeSource: 'Are you sure you want to delete income source "Cash"? This action cannot be undone.',
    confirmDeleteExpenseCategory:
      'Are you sure you want to delete expense category "Cash"? This action cannot be undone.',
  },
  zh: {
    confirmDeleteWallet: '您确定要删除钱包"Cash"吗？此操作无法撤消。',
    confirmDeleteIncomeSource: '您确定要删除收入来源"Cash"吗？此操作无法撤消。',
    confirmDeleteExpenseCategory: '您确定要删除支出类别"Cash"吗？此操作无法撤消。',
  },
  ja: {
    confirmDeleteWallet: 'ウォレット「Cash」を削除してもよろしいですか？この操作は元に戻せません。',
    confirmDeleteIncomeSource: '収入源「Cash」を削除してもよろしいですか？この操作は元に戻せません。',
    confirmDeleteExpenseCategory: '支出カテゴリ「Cash」を削除してもよろしいですか？この操作は元に戻せません。',
  },
  ko: {
    confirmDeleteWallet: '"Cash" 지갑을 삭제하시겠습니까? 이 작업은 되돌릴 수 없습니다.',
    confirmDeleteIncomeSource: '"Cash" 수입원을 삭제하시겠습니까? 이 작업은 되돌릴 수 없습니다.',
    confirmDeleteExpenseCategory: '"Cash" 지출 카테고리를 삭제하시겠습니까? 이 작업은 되돌릴 수 없습니다.',
  },
  ru: {
    confirmDeleteWallet: 'Удалить кошелек "Cash"? Это действие нельзя отменить.',
    confirmDeleteIncomeSource: 'Удалить источник "Cash"? Это действие нельзя отменить.',
    confirmDeleteExpenseCategory: 'Удалить категорию "Cash"? Это действие нельзя отменить.',
  },
  es: {
    confirmDeleteWallet: '¿Estás seguro de que quieres eliminar la billetera "Cash"? Esta acción no se puede deshacer.',
    confirmDeleteIncomeSource:
      '¿Estás seguro de que quieres eliminar la fuente de ingresos "Cash"? Esta acción no se puede deshacer.',
    confirmDeleteExpenseCategory:
      '¿Estás seguro de que quieres eliminar la categoría de gastos "Cash"? Esta acción no se puede deshacer.',
  },
  pt: {
    confirmDeleteWallet: 'Tem certeza de que deseja excluir a carteira "Cash"? Esta ação não pode ser desfeita.',
    confirmDeleteIncomeSource:
      'Tem certeza de que deseja excluir a fonte de renda "Cash"? Esta ação não pode ser desfeita.',
    confirmDeleteExpenseCategory:
      'Tem certeza de que deseja excluir a categoria de despesas "Cash"? Esta ação não pode ser desfeita.',
  },
  ar: {
    confirmDeleteWallet: 'هل أنت متأكد أنك تريد حذف المحفظة "\u2068Cash\u2069"؟ لا يمكن التراجع عن هذا الإجراء.',
    confirmDeleteIncomeSource:
      'هل أنت متأكد أنك تريد حذف مصدر الدخل "\u2068Cash\u2069"؟ لا يمكن التراجع عن هذا الإجراء.',
    confirmDeleteExpenseCategory:
      'هل أنت متأكد أنك تريد حذف فئة المصروفات "\u2068Cash\u2069"؟ لا يمكن التراجع عن هذا الإجراء.',
  },
  fr: {
    confirmDeleteWallet: 'Êtes-vous sûr de vouloir supprimer le portefeuille "Cash" ? Cette action est irréversible.',
    confirmDeleteIncomeSource:
      'Êtes-vous sûr de vouloir supprimer la source de revenus "Cash" ? Cette action est irréversible.',
    confirmDeleteExpenseCategory:
      'Êtes-vous sûr de vouloir supprimer la catégorie de dépenses "Cash" ? Cette action est irréversible.',
  },
  hi: {
    confirmDeleteWallet: 'क्या आप वाकई बटुआ "Cash" हटाना चाहते हैं? इस कार्रवाई को पूर्ववत नहीं किया जा सकता।',
    confirmDeleteIncomeSource: 'क्या आप वाकई आय स्रोत "Cash" हटाना चाहते हैं? इस कार्रवाई को पूर्ववत नहीं किया जा सकता।',
    confirmDeleteExpenseCategory: 'क्या आप वाकई खर्च श्रेणी "Cash" हटाना चाहते हैं? इस कार्रवाई को पूर्ववत नहीं किया जा सकता।',
  },
  bn: {
    confirmDeleteWallet: 'আপনি কি নিশ্চিত যে আপনি ওয়ালেট "Cash" মুছতে চান? এই ক্রিয়াটি পূর্বাবস্থায় ফিরিয়ে আনা যাবে না।',
    confirmDeleteIncomeSource: 'আপনি কি নিশ্চিত যে আপনি আয়ের উৎস "Cash" মুছতে চান? এই ক্রিয়াটি পূর্বাবস্থায় ফিরিয়ে আনা যাবে না।',
    confirmDeleteExpenseCategory: 'আপনি কি নিশ্চিত যে আপনি খরচ বিভাগ "Cash" মুছতে চান? এই ক্রিয়াটি পূর্বাবস্থায় ফিরিয়ে আনা যাবে না।',
  },
  ur: {
    confirmDeleteWallet:
      'کیا آپ واقعی بٹوا "\u2068Cash\u2069" حذف کرنا چاہتے ہیں؟ اس کارروائی کو واپس نہیں کیا جا سکتا۔',
    confirmDeleteIncomeSource:
      'کیا آپ واقعی آمدنی کا ذریعہ "\u2068Cash\u2069" حذف کرنا چاہتے ہیں؟ اس کارروائی کو واپس نہیں کیا جا سکتا۔',
    confirmDeleteExpenseCategory:
      'کیا آپ واقعی خرچ کی قسم "\u2068Cash\u2069" حذف کرنا چاہتے ہیں؟ اس کارروائی کو واپس نہیں کیا جا سکتا۔',
  },
  de: {
    confirmDeleteWallet:
      'Sind Sie sicher, dass Sie die Brieftasche "Cash" löschen möchten? Diese Aktion kann nicht rückgängig gemacht werden.',
    confirmDeleteIncomeSource:
      'Sind Sie sicher, dass Sie die Einkommensquelle "Cash" löschen möchten? Diese Aktion kann nicht rückgängig gemacht werden.',
    confirmDeleteExpenseCategory:
      'Sind Sie sicher, dass Sie die Ausgabenkategorie "Cash" löschen möchten? Diese Aktion kann nicht rückgängig gemacht werden.',
  },
};
