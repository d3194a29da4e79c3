export { HomeRoute as default } from '../core/app/homeRoute';
