import type { SignUpResult } from '../../platform/identity/types';
import type { CognitoUser } from '../models/cognitoUser';
import { combineTypedReducers } from './typedReducer';

// The sign-in flows add their typed reducers here.
export const cognitoUserReducer = combineTypedReducers<CognitoUser | undefined>();
export const cognitoReturnValueReducer = combineTypedReducers<string | undefined>();
export const signUpResultReducer = combineTypedReducers<SignUpResult | undefined>();
export const forgotPasswordReducer = combineTypedReducers<boolean>();
