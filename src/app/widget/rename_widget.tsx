import { useEffect, useId, useRef, useState } from 'react';
import { fileNameProblem, TEMP_PREFIX, type FileNameProblem } from '../../shared/file_name_check';
import { AppColors } from '../common/app/app_colors';
import { OverlayTitle } from '../common/dialog/overlay_title';
import { AppTexts } from '../common/app/app_texts';
import { dp } from '../common/app/app_values';
import { useDialogClose } from '../common/dialog/dialog_close_context';
import { showToast } from '../common/ext/toast';
import { tr } from '../common/l10n/localization';
import { storageClient } from '../platform/storage_client';
import { AlertWrapper } from './alert_wrapper';
import { CancelButton, ConfirmButton } from './dialog_button';

/** Editing may not make a name longer than this many user-perceived characters. */
const kMaxLength = 20;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

function characters(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The message for each name the runtime would refuse, so that the dialog says what is wrong before it closes. */
export function nameProblemText(problem: FileNameProblem): string {
  switch (problem) {
    case 'empty':
    case 'separator':
      return tr('file_name_invalid');
    case 'dot_entry':
      return tr('file_name_dots');
    case 'control':
      return tr('file_name_control');
    case 'temp_prefix':
      return tr('file_name_reserved', [TEMP_PREFIX]);
    case 'blank':
      return tr('file_name_blank');
    case 'too_long':
      return tr('file_name_too_long');
  }
}

/** Where the caret starts: before the last dot, so that typing edits the base name and keeps the extension. */
export function initialCaret(name: string): number {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? dot : name.length;
}

/** Whether `name` ends with ".`extension`" and has a base name before it (letter case aside). */
export function keepsExtension(name: string, extension: string): boolean {
  const suffix = `.${extension}`.toLowerCase();
  return name.length > suffix.length && name.toLowerCase().endsWith(suffix);
}

/** Whether an edit from `before` to `after` stays within the limit (a longer initial name may still shrink). */
export function acceptsEdit(before: string, after: string): boolean {
  const length = characters(after);
  return length <= kMaxLength || length <= characters(before);
}

/**
 * The dialog that asks for a file name in `directory`. Confirming a name under which a file exists shows
 * "file_existed" and keeps the dialog; a name the runtime refuses (see `fileNameProblem`) keeps it too, with
 * a message that says why. Otherwise the dialog closes and `onConfirm` gets the new full path.
 */
export function RenameWidget({
  onConfirm,
  title,
  name,
  directory,
  extension,
  nameIsFree = false,
}: {
  onConfirm?: (path: string) => void;
  title?: string;
  name: string;
  directory: string;
  /**
   * `name` was just found free: confirmed unchanged it is not asked about again (whoever takes it meanwhile, the
   * device refuses to overwrite).
   */
  nameIsFree?: boolean;
  /** The extension the name must keep (the output's format, which FFmpeg picks by it); any when not given. */
  extension?: string;
}) {
  const close = useDialogClose();
  const input = useRef<HTMLInputElement>(null);
  const accepted = useRef(name);
  // Set while the name is checked on the device: "Confirm" shows it and a second tap or Enter does nothing.
  const [checking, setChecking] = useState(false);
  const checkingNow = useRef(false);
  const [atLimit, setAtLimit] = useState(false);
  const limitId = useId();

  useEffect(() => {
    const field = input.current!;
    field.value = name;
    accepted.current = name;
    field.focus();
    const caret = initialCaret(name);
    field.setSelectionRange(caret, caret);
  }, [name]);

  // The field is left uncontrolled so that a refused keystroke can put the text and caret back exactly.
  const onInput = () => {
    const field = input.current!;
    if (acceptsEdit(accepted.current, field.value)) {
      accepted.current = field.value;
      setAtLimit(false);
      return;
    }
    setAtLimit(true);
    const caret = Math.max(0, (field.selectionStart ?? 0) - (field.value.length - accepted.current.length));
    field.value = accepted.current;
    field.setSelectionRange(caret, caret);
  };

  const _onTapConfirm = async () => {
    if (checkingNow.current) return;
    const text = accepted.current;
    const problem = fileNameProblem(text);
    if (problem !== null) {
      showToast(nameProblemText(problem));
      return;
    }
    if (extension !== undefined && !keepsExtension(text, extension)) {
      showToast(tr('file_name_extension', [extension]));
      return;
    }
    const path = `${directory}/${text}`;
    if (!nameIsFree || text !== name) {
      let exists: boolean;
      checkingNow.current = true;
      setChecking(true);
      try {
        exists = (await storageClient.stat(path)).exists;
      } catch {
        return;
      } finally {
        checkingNow.current = false;
        setChecking(false);
      }
      if (exists) {
        showToast(tr('file_existed'));
        return;
      }
    }
    close();
    onConfirm?.(path);
  };
  const _onTapCancel = () => close();

  return (
    <AlertWrapper
      child={
        <div style={{ padding: dp(16), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <OverlayTitle style={{ ...AppTexts.subtitle1, textAlign: 'center' }}>
            {title ?? tr('rename')}
          </OverlayTitle>
          <div style={{ alignSelf: 'stretch', marginTop: dp(30), background: AppColors.panelGrey, borderRadius: dp(12), padding: `${dp(10)}px ${dp(14)}px` }}>
            <input
              ref={input}
              type="text"
              aria-label={title ?? tr('rename')}
              defaultValue={name}
              onInput={onInput}
              onKeyDown={(event) => {
                if (event.key === 'Enter') void _onTapConfirm();
              }}
              autoComplete="off"
              spellCheck={false}
              aria-describedby={atLimit ? limitId : undefined}
              // A line box tall enough for underscores and descenders ("g", "_") at any width.
              style={{ ...AppTexts.content3, color: AppColors.black, width: '100%', border: 'none', outline: 'none', background: 'transparent', padding: `${dp(4)}px 0`, lineHeight: 1.5, height: '1.5em', boxSizing: 'content-box' }}
            />
          </div>
          <div id={limitId} role="status" style={{ ...AppTexts.caption, color: AppColors.error, alignSelf: 'stretch', minHeight: '1.4em', marginTop: dp(6), textAlign: 'center' }}>
            {atLimit ? tr('file_name_limit', [String(kMaxLength)]) : ''}
          </div>
          <div style={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'space-evenly', marginTop: dp(24) }}>
            <CancelButton onClick={_onTapCancel} />
            <ConfirmButton busy={checking} onClick={() => void _onTapConfirm()} />
          </div>
        </div>
      }
    />
  );
}
