/*
 * Creates the two scopes through which the batch screen's views reach their shared models.
 */
import { createModelScope } from '../../common/notifier/model_scope';
import type { BatchModel } from '../../model/batch_model';
import type { QueueModel } from '../../model/queue_model';

export const BatchModelScope = createModelScope<BatchModel>('BatchModel');
export const QueueModelScope = createModelScope<QueueModel>('QueueModel');
