import { createModelScope } from '../../common/notifier/model_scope';
import type { FormatModel } from '../../model/format_model';
import type { ProgressModel } from '../../model/progress_model';
import type { StreamModel } from '../../model/stream_model';

/** The three models of a conversion screen, shared by the screen and its panels. */
export const StreamModelScope = createModelScope<StreamModel>('StreamModel');
export const FormatModelScope = createModelScope<FormatModel>('FormatModel');
export const ProgressModelScope = createModelScope<ProgressModel>('ProgressModel');
