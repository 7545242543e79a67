import { createModelScope } from '../../common/notifier/model_scope';
import type { FileListModel } from '../../model/item_model';
import type { ManageModel } from '../../model/manage_model';

/** Management mode of the file page, for everything below it. */
export const ManageModelScope = createModelScope<ManageModel>('ManageModel');

/** The selection of one shown list, for its rows. */
export const FileListModelScope = createModelScope<FileListModel>('FileListModel');
