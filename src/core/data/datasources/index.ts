export { type LoginRemoteDataSource, LoginRemoteDataSourceImpl } from "./login_remote_data_source";
export { type StudyRemoteDataSource, StudyRemoteDataSourceImpl } from "./study_remote_data_source";
export { type SurveyRemoteDataSource, SurveyRemoteDataSourceImpl } from "./survey_remote_data_source";
export { type TokenDataSource, TokenDataSourceImpl } from "./token_data_source";
