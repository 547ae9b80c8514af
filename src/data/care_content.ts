// Reference content of care advice: checkup indicators, father tips and process guides.

export * from './indicator_glossary';
export * from './father_tips';
export * from './process_guides';
