import { Controller } from '../navigation/controller';
import type { UpgradePrompt } from '../platform/store/store';

/** The user's answer to the prompt; null when the back gesture closed it. */
export type UpdateAnswer = 'ignore' | 'later' | 'update' | null;

export interface UpdatePromptDeps {
  /** Run once when the shell opens, before the check. */
  initialize(): void;
  /** The shell's one checker. */
  upgrader: {
    check(): Promise<UpgradePrompt | null>;
    ignore(): Promise<void>;
    later(): void;
    update(): Promise<void>;
  };
  /** Shows the prompt and resolves with the answer. */
  present(prompt: UpgradePrompt): Promise<UpdateAnswer>;
  log(line: string): void;
}

/**
 * The store update prompt around the signed-in shell: one check when the shell opens; a prompt the checker gives is
 * shown while the shell still is, and the answer goes back to the checker.
 */
export class UpdatePromptController extends Controller<{ prompt: UpgradePrompt | null }> {
  constructor(private readonly deps: UpdatePromptDeps) {
    super({ prompt: null });
  }

  override async init(): Promise<void> {
    this.deps.initialize();
    const prompt = await this.deps.upgrader.check();
    if (!prompt || this.disposed) return;
    this.setState({ prompt });
    const answer = await this.deps.present(prompt);
    this.setState({ prompt: null });
    try {
      if (answer === 'ignore') await this.deps.upgrader.ignore();
      else if (answer === 'update') await this.deps.upgrader.update();
      else this.deps.upgrader.later();
    } catch (e) {
      this.deps.log(`Update prompt: ${e}`);
    }
  }
}
