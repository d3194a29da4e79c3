export { HomeRoute as default } from '../shell/homeRoute';
