// The forum's rules, which a member accepts once on this device before the
// first thread, reply or response.
import { inject, Injectable } from '@angular/core';
import { AppContext } from '../core/app-context';
import { storedKey } from '../server/stored-keys';

export const POSTING_RULES_TITLE = '討論區使用規範';

export const POSTING_RULES: readonly string[] = [
  '請尊重每一位會員，不人身攻擊、不歧視、不騷擾。',
  '請勿張貼廣告、推銷或與本會無關的連結。',
  '請勿公開自己或他人的個人資料，例如電話、住址、身分證字號。',
  '請勿張貼不實、違法或侵害他人權利的內容。',
  '發文與回覆可被檢舉，由本會管理人員審核，違反規範者將移除內容。',
];

/** The store's key: the version of the rules accepted on this device. */
export const POSTING_RULES_ACCEPTED = storedKey('FORUM_RULES_ACCEPTED', (value) =>
  (typeof value === 'number' || typeof value === 'string') && Number.isFinite(Number(value)) ? Number(value) : undefined,
);
/** Raised when the rules change, so that they are shown once again. */
export const POSTING_RULES_VERSION = 1;

@Injectable({ providedIn: 'root' })
export class PostingRules {
  private readonly context = inject(AppContext);
  /** Known once accepted in this run, also where the store cannot keep it. */
  private acceptedHere = false;

  async accepted(): Promise<boolean> {
    if (this.acceptedHere) return true;
    this.acceptedHere = ((await this.context.read(POSTING_RULES_ACCEPTED)) ?? 0) >= POSTING_RULES_VERSION;
    return this.acceptedHere;
  }

  async accept(): Promise<void> {
    this.acceptedHere = true;
    await this.context.write(POSTING_RULES_ACCEPTED, POSTING_RULES_VERSION);
  }
}
