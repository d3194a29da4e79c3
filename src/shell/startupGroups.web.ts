/**
 * The browser's start-up script, initialised a group at a time, each in its own task
 * (src/shell/entry.ts), so the page stays free to answer between them instead of blocking for one
 * long task (on a slow phone, over a second). Each group is a module the app imports anyway
 * (a module named here that the app did not import would add to the script), taken in the order
 * the app reaches them: the framework first (as expo-router's entry does), the first screens last.
 * A module's first require also initialises everything it imports that is not in yet, so a heavy
 * package index is preceded by its heavier parts; at 4× CPU each group stays near 50 ms or under
 * (a task over 50 ms counts as blocking), except react-dom's one module.
 */
export const startupGroups: (() => unknown)[] = [
  () => require('expo-router/build/fast-refresh'),
  // react-dom before expo: its one big module would otherwise be initialised inside expo's group
  () => require('react-dom/client'),
  () => require('expo-modules-core'),
  () => require('expo'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => (require('react-native-web/dist/exports/View'), require('react-native-web/dist/exports/Text')),
  // the toolkit's index initialises every export at once: the heavier ones first, a few per task
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/Animated'),
  () => (
    require('react-native-web/dist/exports/SectionList'),
    require('react-native-web/dist/exports/TextInput')
  ),
  () => (
    require('react-native-web/dist/exports/Image'),
    require('react-native-web/dist/exports/Modal'),
    require('react-native-web/dist/exports/Touchable')
  ),
  () => (
    require('react-native-web/dist/exports/Pressable'),
    require('react-native-web/dist/exports/TouchableOpacity'),
    require('react-native-web/dist/exports/TouchableHighlight'),
    require('react-native-web/dist/exports/ActivityIndicator')
  ),
  () => (
    require('react-native-web/dist/exports/AppRegistry'),
    require('react-native-web/dist/exports/KeyboardAvoidingView'),
    require('react-native-web/dist/exports/Switch'),
    require('react-native-web/dist/exports/CheckBox'),
    require('react-native-web/dist/exports/Picker')
  ),
  () => require('react-native'),
  () => require('expo-router/build/renderRootComponent'),
  () => require('expo-router/build/react-navigation/routers'),
  () => require('expo-router/build/react-navigation/core/BaseNavigationContainer'),
  () => require('expo-router/build/react-navigation/core/useNavigationBuilder'),
  () => require('expo-router/build/react-navigation/core'),
  () => require('expo-router/build/react-navigation/native'),
  () => require('expo-router/build/fork/NavigationContainer'),
  () => require('expo-router/build/global-state/router-store'),
  () => require('expo-router/build/ExpoRoot'),
  () => require('expo-router/build/react-navigation/elements/Header/Header'),
  () => require('expo-router/build/react-navigation/elements'),
  () => require('expo-router/build/fork/native-stack/createNativeStackNavigator'),
  () => require('expo-router/build/layouts/Stack'),
  () => require('expo-font'),
  () => require('@/features/auth/application/authController'),
  () => require('@/features/app_lock/application/appLockController'),
  () => require('./start'),
  () => require('react-native-paper/lib/module/core/PaperProvider'),
  () => require('@/core/widgets/snack'),
  () => require('./guard'),
  () => require('./root'),
  () => require('@/features/auth/presentation/LoginScreen'),
];
