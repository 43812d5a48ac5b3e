// Records of the point template and point log pages for their unit tests.
import type { ManagePointLogRow } from '@/features/manage/models/manage_point_log_models';
import type { ManagePointTemplateRow } from '@/features/manage/models/manage_point_template_models';

/** A template of class 1:1 with the given fields. */
export function templateRow(fields: Partial<ManagePointTemplateRow> = {}): ManagePointTemplateRow {
  return {
    id: 1,
    platformId: 1,
    classId: 1,
    classKey: '1:1',
    className: '三年级一班',
    tagName: '积极发言',
    tagCategory: 'behavior',
    color: null,
    defaultDelta: 1,
    status: 1,
    sortOrder: 0,
    templateType: 'common',
    templateGroupKey: null,
    templateGroupName: null,
    classroomKey: null,
    classroomName: null,
    iconEmoji: null,
    templateTags: [],
    actionMode: 'reward',
    editable: true,
    updatedAt: null,
    ...fields,
  };
}

/** A point log entry with the given fields. */
export function logRow(fields: Partial<ManagePointLogRow> = {}): ManagePointLogRow {
  return {
    id: 1,
    balanceDelta: 2,
    honorDelta: 2,
    currentBalance: 10,
    balanceBefore: 8,
    balanceAfter: 10,
    reasonCode: '积极发言',
    sourceType: 'manual',
    reasonLabel: null,
    remark: null,
    status: 'active',
    revokeOfLogId: null,
    createdAt: '2025-03-07T08:05:00Z',
    studentName: '王子涵',
    studentNo: '7',
    operatorName: '林老师',
    ...fields,
  };
}
