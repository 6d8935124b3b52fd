<?php
/**
 * The places service under /wp-json/zelkoland/v1/: the layer catalogue and the places inside a
 * box, both behind the X-API-Key header.
 *
 * @package Zelkoland
 */

defined( 'ABSPATH' ) || exit;

/**
 * Routes `layers` and `places`.
 */
final class Zelkoland_Places_Api {

	public const NAMESPACE = 'zelkoland/v1';

	/**
	 * Registers both routes.
	 */
	public static function register_routes(): void {
		register_rest_route(
			self::NAMESPACE,
			'/layers',
			array(
				'methods'             => WP_REST_Server::READABLE,
				'callback'            => array( self::class, 'layers' ),
				'permission_callback' => array( self::class, 'check_key' ),
			)
		);
		register_rest_route(
			self::NAMESPACE,
			'/places',
			array(
				'methods'             => WP_REST_Server::READABLE,
				'callback'            => array( self::class, 'places' ),
				'permission_callback' => array( self::class, 'check_key' ),
			)
		);
	}

	/**
	 * The request's X-API-Key must be the app secret.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return true|WP_Error
	 */
	public static function check_key( WP_REST_Request $request ) {
		if ( '' === Zelkoland_Secret::get() ) {
			return new WP_Error( 'zelkoland_not_configured', Zelkoland_Texts::not_configured(), array( 'status' => 503 ) );
		}
		if ( Zelkoland_Secret::matches( $request->get_header( 'x_api_key' ) ) ) {
			return true;
		}
		return new WP_Error( 'rest_forbidden', Zelkoland_Texts::bad_api_key(), array( 'status' => 401 ) );
	}

	/**
	 * The whole catalogue: every layer with its id and name, by name.
	 *
	 * @return WP_REST_Response
	 */
	public static function layers(): WP_REST_Response {
		$terms = get_terms(
			array(
				'taxonomy'   => Zelkoland_Places::TAXONOMY,
				'hide_empty' => false,
				'orderby'    => 'name',
			)
		);
		$items = array();
		foreach ( is_array( $terms ) ? $terms : array() as $term ) {
			$items[] = array(
				'id'   => (int) $term->term_id,
				'name' => Zelkoland_Places::plain_text( $term->name ),
			);
		}
		return self::answer( array( 'items' => $items ) );
	}

	/**
	 * The places inside `bbox`, on any of `layers` when given, at most `limit`.
	 *
	 * @param WP_REST_Request $request The request.
	 * @return WP_REST_Response|WP_Error
	 */
	public static function places( WP_REST_Request $request ) {
		$text  = static function ( $value ): ?string {
			return is_string( $value ) ? $value : ( null === $value ? null : '' );
		};
		$query = Zelkoland_Box_Query::parse(
			$text( $request->get_param( 'bbox' ) ),
			$text( $request->get_param( 'limit' ) ),
			$text( $request->get_param( 'layers' ) )
		);
		if ( is_array( $query ) ) {
			list( $name, $reason ) = $query;
			$why                   = Zelkoland_Texts::parameter( $reason );
			return new WP_Error(
				'rest_invalid_param',
				/* translators: 1: parameter name, 2: what is wrong with it. */
				sprintf( __( 'Ungültiger Parameter: %1$s (%2$s)', 'zelkoland' ), $name, $why ),
				array(
					'status' => 400,
					'params' => array( $name => $why ),
				)
			);
		}
		return self::answer( array( 'items' => Zelkoland_Place_Index::places( $query ) ) );
	}

	/**
	 * A 200 answer that no shared cache keeps (it was sent for a key).
	 *
	 * @param array<string, mixed> $data Answer object.
	 */
	private static function answer( array $data ): WP_REST_Response {
		$response = new WP_REST_Response( $data, 200 );
		$response->header( 'Cache-Control', 'private, no-store' );
		return $response;
	}
}
