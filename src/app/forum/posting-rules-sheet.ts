/*
 * Lists the rules in a sheet and turns its controls into two outputs. "我同意" emits accepted, while
 * "取消" and the sheet's own dismissal both emit dismiss, so a listener cannot tell those two apart.
 * Nothing is stored or closed here: the parent has to record the acceptance and take the sheet
 * away.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { Sheet } from '../widgets/sheet';
import { POSTING_RULES, POSTING_RULES_TITLE } from './posting-rules';

/** The forum's rules with "我同意" and "取消"; the screen keeps the acceptance (`PostingRules`). */
@Component({
  selector: 'qm-posting-rules',
  imports: [Sheet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <qm-sheet [heading]="title" (dismiss)="dismiss.emit()">
      <p class="lead">發文或回覆前，請先閱讀並同意以下規範：</p>
      <ol class="rules">
        @for (rule of rules; track $index) {
          <li>{{ rule }}</li>
        }
      </ol>
      <div class="buttons">
        <button type="button" class="cancel" (click)="dismiss.emit()">取消</button>
        <button type="button" class="agree" (click)="accepted.emit()">我同意</button>
      </div>
    </qm-sheet>
  `,
  styleUrl: './sheet-form.scss',
})
export class PostingRulesSheet {
  readonly accepted = output<void>();
  readonly dismiss = output<void>();
  protected readonly title = POSTING_RULES_TITLE;
  protected readonly rules = POSTING_RULES;
}
