// The ride-sharing screens' popup picker is the app's shared one.
export { default } from '@/components/picker/PickerItem.vue'
