// The English texts of what is there from the start: the platform's own pieces, the shared
// alerts and reports, the sign-in screen, the main frame, the home screen, the lists and their
// details. They travel in the first chunk, so keep them to what those show.
import { part } from '../texts';

/**
 * `as const` keeps each text as a literal type, from which the types in texts.ts read the holes a
 * translation must repeat. No text here has a hole, so screens get plain strings; adding one such
 * as "{name}" turns that text into a template that has to go through `fill`. A key added, renamed
 * or removed here must change in the Odia and Hindi catalogs too, as their test compares the key
 * sets. Spelling, case and spacing are shown as written, and tests pin some of them, such as the
 * lower-case `close` on the button of `presentAlert`.
 */
export const SHELL = {
  brand: { name: 'Kavrelo', organisation: 'Dunmerel', app: 'Kavrelo Vordak' },
  common: {
    ok: 'OK',
    close: 'close',
    yes: 'Yes',
    no: 'No',
    cancel: 'Cancel',
    back: 'Back',
    add: 'Add',
    menu: 'Menu',
    noRecords: 'No Records Available',
    alert: 'Alert',
    wait: 'Please wait..',
    loadingMore: 'Loading more',
    pullToRefresh: 'Pull to refresh',
  },
  usual: {
    offline: 'Please check your network connection',
    missing: 'Some inputs are missing. Please check',
    authentication: 'Invalid Authentication',
    wrong: 'Something went wrong. Please try again later',
    failed: 'Something went wrong . Please try after sometime.',
  },
  app: {
    closed: 'Kavrelo Vordak is closed',
    reopen: 'Open again',
    backRefused: 'Back button is disable here',
    exitTitle: 'Exit?',
    exitQuestion: 'Do you want to exit the app?',
    exit: 'Exit',
    dismiss: 'Dismiss',
    checkUpdate: 'Check for Update',
  },
  signIn: {
    userName: 'User Name',
    password: 'Password',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    logIn: 'LOG IN',
    validPassword: 'Enter a valid Password',
    validUserName: 'Enter a valid Username',
  },
  menu: {
    appVersion: 'App Version',
    logOut: 'Log Out',
    logOutTitle: 'Logout?',
    logOutQuestion: 'Do you want to Logout?',
  },
  tiles: {
    farmers: { top: 'FARMER', bottom: 'MASTER' },
    procurement: { top: 'COMMODITY', bottom: 'PROCUREMENT' },
    delivery: { top: 'DELIVER TO', bottom: 'WAREHOUSE' },
    receiving: { top: 'RECEIVED BY', bottom: 'WAREHOUSE' },
  },
  farmers: {
    title: 'Farmer Master',
    farmerName: 'Farmer Name :',
  },
  farmer: {
    farmerName: 'Farmer Name',
    registrationNumber: 'Registration Number',
    identityType: 'Identity type',
    identityNumber: 'Identity Number ',
    mobileNumber: 'Mobile Number ',
    district: 'District',
    block: 'Block',
    panchayat: 'Panchayat',
    certificateNumber: 'Certificate Number',
    folioNumber: 'Folio Number',
    producerCompany: 'Producer Company',
  },
  procurements: {
    title: 'Commodity Procurement',
    quantity: 'Quantity (Quintal) :',
  },
  procurement: {
    date: 'Date',
    voucherNo: 'Voucher No',
    farmerName: 'Farmer Name',
    registrationNo: 'Registration No',
    aadharNo: 'Aadhar no',
    totalQuantity: 'Total Quantity',
    totalBags: 'Total Bags',
    totalPrice: 'Total Price (₹)',
  },
  deliveries: {
    title: 'Deliver to Warehouse',
    driverName: 'Driver Name :',
  },
  delivery: {
    date: 'Date',
    warehouseName: 'Warehouse Name',
    voucherNo: 'Voucher No.',
    voucherStatus: 'Voucher Status',
    driverName: 'Driver Name',
    vehicleNo: 'Vehicle No.',
    deptDate: 'Dept. Date',
    deptTime: 'Dept. Time',
    totalQuantity: 'Total Quantity',
  },
} as const;

/**
 * The name 'shell' is the key under which a loaded catalog is searched: `shellTexts.signIn.logIn`
 * follows shell, signIn, logIn in the catalog in use and falls back to 'LOG IN' when no string is
 * found there. Copying a text into a constant while modules load would fix it in English, so keep
 * the group object and read the text when it is needed.
 */
export const shellTexts = part('shell', SHELL);
