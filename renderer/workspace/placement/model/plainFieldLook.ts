import type { DescribeField, FieldSpec } from '../../workspaceTypes';

const FIELD_LABELS: Record<FieldSpec['type'], string> = { signature: 'Signature', initial: 'Initials', date: 'Date', text: 'Text' };

/** A field's look until the signature-request screens name its signer: its type, in the default colour. */
export const plainFieldLook: DescribeField = (field) => ({ label: FIELD_LABELS[field.type] ?? field.type, color: '' });
