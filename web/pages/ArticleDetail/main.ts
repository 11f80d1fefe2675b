/*
 * Hands the page's root component to the shared page bootstrap.
 */
import { bootstrapPage } from '@framework/bootstrap'
import App from './App.vue'

bootstrapPage(App)
