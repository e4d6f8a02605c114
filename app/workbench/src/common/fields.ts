// The field readers live in app/common/, beside the one escape that reads through them.
export * from '../../../common/fields';
